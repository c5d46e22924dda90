import sharp from 'sharp';
import type { TestApp } from './helpers.js';

/** A small real photo (a grey card), as the app sends it. */
export const cardJpeg = (shade = 200): Promise<Buffer> =>
  sharp({ create: { width: 64, height: 40, channels: 3, background: { r: shade, g: shade, b: shade } } }).jpeg().toBuffer();

function multipart(bytes: Buffer) {
  const boundary = '----kelbo' + Math.random().toString(16).slice(2);
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="imgUpload[]"; filename="card.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** Uploads a card photo to the private store; the whole reply. */
export async function uploadCard(t: TestApp, token?: string, bytes?: Buffer) {
  const req = multipart(bytes ?? (await cardJpeg()));
  if (token) Object.assign(req.headers, { 'rc-user-token': token });
  const res = await t.app.inject({ method: 'POST', url: '/index.php/Api/Helper/getCertUpload', ...req });
  return res.json() as { back: number; msg: string; data: { img: string } | null };
}

/** Uploads a picture to the public store (a licence); its stored path. */
export async function uploadPublic(t: TestApp, token: string): Promise<string> {
  const req = multipart(await cardJpeg(90));
  Object.assign(req.headers, { 'rc-user-token': token });
  const res = await t.app.inject({ method: 'POST', url: '/index.php/Api/Helper/getImgUpload', ...req });
  return (res.json() as { data: string[] }).data[0];
}

/** A valid personal application of `token`'s user with both card photos uploaded by that user. */
export async function personalValues(t: TestApp, token: string, extra: Record<string, unknown> = {}) {
  const front = (await uploadCard(t, token)).data!.img;
  const back = (await uploadCard(t, token)).data!.img;
  return { user_name: '李演示', user_cardid: '11010519900307005X', img1: front, img2: back, work_id: '', ...extra };
}

/** A staff member in the register, and their session. */
export async function addStaff(t: TestApp, mobile: string, staffNo: number, active = 1) {
  const who = await t.loginAs(mobile, { staff_id: staffNo, nickname: `员工${staffNo}` });
  await t.db.insertInto('staff').values({ staff_no: staffNo, user_id: who.userId, real_name: `员工${staffNo}`, job: '业务员', active }).execute();
  return who;
}

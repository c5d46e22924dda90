/*
 * Follows a merchant application from submission through staff review to the opened store and the
 * message telling the applicant. Applications are filed through the same endpoint a user would
 * call, then staff list them, open the card photos and approve. Approval is checked by its effects
 * on the store, the application, the applicant's account and their messages. Each test builds its
 * own app, so the checks on the whole stores table count only what that test created.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from './helpers.js';
import { addStaff, personalValues } from './cert-fixture.js';
import { sendMessage } from '../src/domain/messages.js';

let t: TestApp;
beforeEach(async () => {
  t = await testApp();
});
afterEach(() => t.close());

/** A user with a pending personal application naming `workId`; returns the user and the application id. */
async function applicant(mobile: string, workId = '', nickname = '小王') {
  const who = await t.loginAs(mobile, { nickname });
  // Checked here so that a failed submission shows up at once and not as a puzzling failure later
  // in the test.
  expect(await t.post('APP/User/saveCert', await personalValues(t, who.token, { work_id: workId }), { token: who.token })).toMatchObject({ back: 1 });
  // The id is looked up by user, which is unambiguous because this user has just filed their first
  // application.
  const { id } = await t.db.selectFrom('cert_applications').select('id').where('user_id', '=', who.userId).executeTakeFirstOrThrow();
  return { ...who, appId: id };
}

describe('the staff centre', () => {
  it('shows a staff member the applications naming them or no one, with the card photos to staff only', async () => {
    const staff = await addStaff(t, '13500000001', 1001);
    await addStaff(t, '13500000002', 1002);
    const mine = await applicant('13500000011', '1001');
    const nobody = await applicant('13500000012', '', '小李');
    const theirs = await applicant('13500000013', '1002');

    expect(await t.post('APP/Worker/getWorkerIndex', {}, { token: staff.token })).toMatchObject({
      back: 1,
      data: { real_name: '员工1001', job: '业务员', work_id: 1001 },
    });
    const list = await t.post('APP/Worker/getMyCertList', { page: 0 }, { token: staff.token });
    // The later application comes first. The one naming staff member 1002 is missing, since the
    // caller is 1001.
    expect(list.data!.map((r) => [r.id, r.user_nick, r.channel])).toEqual([
      [nobody.appId, '小李', 0],
      [mine.appId, '小王', 0],
    ]);
    // An application left out of the list cannot be opened by its id either, and the reply is the
    // same as for one already reviewed.
    expect(await t.post('APP/Worker/getMyCertInfo', { id: theirs.appId }, { token: staff.token })).toMatchObject({ back: 0, msg: '申请不存在或已审核' });

    const detail = (await t.post('APP/Worker/getMyCertInfo', { id: mine.appId }, { token: staff.token })).data!;
    expect(detail).toMatchObject({ user_nick: '小王', user_name: '李演示', user_cardid: '11010519900307005X' });
    // The request carries no token: the signed address alone gives access to the picture, which is
    // why changed addresses are tried next.
    const front = await t.app.inject({ url: `/${detail.img1}` });
    expect([front.statusCode, front.headers['content-type']]).toEqual([200, 'image/jpeg']);
    // An address whose signature, expiry or picture is altered shows nothing.
    const [, id, expires, sig] = detail.img1.split('/');
    // Each address changes one part and keeps the others, so the signature has to cover both the
    // id and the expiry. The third puts the second picture's id beside the first one's signature.
    for (const url of [
      `/cert-picture/${id}/${Number(expires) + 1}/${sig}`,
      `/cert-picture/${id}/${expires}/${'0'.repeat(32)}.jpg`,
      `/cert-picture/${detail.img2.split('/')[1]}/${expires}/${sig}`,
      `/cert-picture/${id}/100/${sig}`,
    ]) {
      expect((await t.app.inject({ url })).statusCode).toBe(404);
    }
  });

  it('refuses the staff routes to a number the register does not hold as active', async () => {
    // Two ways of not being active staff: a register entry that is not active, and an account with
    // a staff number but no register entry. The number on the account alone must not be enough.
    const left = await addStaff(t, '13500000003', 1003, 0);
    const unregistered = await t.loginAs('13500000004', { staff_id: 1004 });
    const pending = await applicant('13500000014');
    for (const token of [left.token, unregistered.token]) {
      expect(await t.post('APP/Worker/getWorkerIndex', {}, { token })).toMatchObject({ back: 0, msg: '仅限管理人员使用' });
      expect(await t.post('APP/Worker/getMyCertList', {}, { token })).toMatchObject({ back: 0, msg: '仅限管理人员使用' });
      expect(await t.post('APP/Worker/allowCert', { id: pending.appId, name: '店', channel: '美食' }, { token })).toMatchObject({ back: 0 });
    }
    // The applicant must not be able to approve their own application.
    expect(await t.post('APP/Worker/allowCert', { id: pending.appId, name: '店', channel: '美食' }, { token: pending.token })).toMatchObject({
      back: 0,
      msg: '仅限管理人员使用',
    });
    // None of the refused approvals may have created a store.
    expect((await t.db.selectFrom('stores').select('id').execute()).length).toBe(0);
  });
});

describe('approval', () => {
  it('creates the store once, gives it to the applicant and tells them, however many approve at once', async () => {
    const a = await addStaff(t, '13500000005', 1005);
    const b = await addStaff(t, '13500000006', 1006);
    const who = await applicant('13500000015');
    // Two staff members each send the approval twice at the same time, which covers both a race
    // between people and a repeated tap. The application names no one, so either of them may
    // approve it.
    const replies = await Promise.all(
      [a, b, a, b].map((s) => t.post('APP/Worker/allowCert', { id: who.appId, name: '小王的个人店铺', channel: '美食' }, { token: s.token })),
    );
    // Any of the four may win, so the replies are counted and not checked by position.
    expect(replies.filter((r) => r.back === 1)).toHaveLength(1);
    expect(replies.filter((r) => r.back === 0).map((r) => r.msg)).toEqual(['申请不存在或已审核', '申请不存在或已审核', '申请不存在或已审核']);

    const stores = await t.db.selectFrom('stores').selectAll().execute();
    // Comparing the whole list shows that a single store exists. The category sent as 美食 is stored
    // as 2.
    expect(stores.map((s) => [s.owner_id, s.name, s.category])).toEqual([[who.userId, '小王的个人店铺', 2]]);
    const user = await t.post('APP/User/getUserInfo', {}, { token: who.token });
    // The applicant's account must point to the new store, and the application must record the
    // same id.
    expect(user.data!.location_id).toBe(stores[0].id);
    const app = await t.db.selectFrom('cert_applications').selectAll().where('id', '=', who.appId).executeTakeFirstOrThrow();
    expect(app).toMatchObject({ status: 1, store_id: stores[0].id });
    // Either staff member may have won the race, so both are accepted as the approver.
    expect([a.userId, b.userId]).toContain(app.approved_by);
    expect(app.approved_at).toBeGreaterThan(0);
    expect(await t.post('APP/User/checkUserCert', {}, { token: who.token })).toMatchObject({ back: 0 });
    expect(await t.post('APP/User/saveCert', await personalValues(t, who.token), { token: who.token })).toMatchObject({
      back: 0,
      msg: '您已经完成了认证，请勿重复认证',
    });

    const messages = await t.post('APP/Notice/getMessageList', { page: 0 }, { token: who.token });
    // One message in the list means that the three refused approvals sent none.
    expect(messages.data!.map((m) => [m.title, m.is_read])).toEqual([['商家认证已通过', 0]]);
  });

  it('refuses a category outside the menu and an empty name', async () => {
    const s = await addStaff(t, '13500000007', 1007);
    const who = await applicant('13500000016');
    // The category must be sent by its name; the number 3 as text is refused. In the next call a
    // name of one blank counts as empty.
    expect(await t.post('APP/Worker/allowCert', { id: who.appId, name: '店', channel: '3' }, { token: s.token })).toMatchObject({ back: 0, msg: '店铺分类不正确' });
    expect(await t.post('APP/Worker/allowCert', { id: who.appId, name: ' ', channel: '美食' }, { token: s.token })).toMatchObject({ back: 0 });
    expect((await t.db.selectFrom('stores').select('id').execute()).length).toBe(0);
  });
});

describe('messages', () => {
  it('shows each user only their own messages, marks one read when opened and escapes user text', async () => {
    const me = await t.loginAs('13500000021');
    const other = await t.loginAs('13500000022');
    // The message is sent directly, without an approval, so the test can put markup into a
    // paragraph.
    await sendMessage(t.db, { userId: me.userId, title: '标题', summary: '摘要', paragraphs: ['店铺“<img src=x onerror=alert(1)>”已开通'] });
    const [row] = (await t.post('APP/Notice/getMessageList', {}, { token: me.token })).data!;
    expect(row).toMatchObject({ title: '标题', info: '摘要', is_read: 0 });
    expect((await t.post('APP/Notice/getMessageList', {}, { token: other.token })).data).toEqual([]);
    expect(await t.post('APP/Notice/getMessageInfo', { id: row.id }, { token: other.token })).toMatchObject({ back: 0, msg: '消息不存在' });
    // The refused attempt by the other user must not have marked the message as read.
    expect((await t.post('APP/Notice/getMessageList', {}, { token: me.token })).data![0].is_read).toBe(0);

    const detail = await t.post('APP/Notice/getMessageInfo', { id: row.id }, { token: me.token });
    // The paragraph is wrapped in a p tag, and the angle brackets inside it become numeric
    // entities, so the img text is displayed and not run as markup.
    expect(detail.data!.body).toBe('<p>店铺“&#60;img src=x onerror=alert(1)&#62;”已开通</p>');
    expect((await t.post('APP/Notice/getMessageList', {}, { token: me.token })).data![0].is_read).toBe(1);
  });
});

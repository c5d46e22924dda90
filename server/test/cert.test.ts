/*
 * Checks store applications from end to end: the ID number rules, filing and refusing an
 * application, and the private handling of card photos. Every test gets a new app and database, so
 * a query without a filter finds just the row that test created. The fixture uploads real pictures
 * through the server first, because an application refers to its photos by the keys those uploads
 * return.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { idCheckChar, normalIdNumber } from '../src/domain/idNumber.js';
import { testApp, type TestApp } from './helpers.js';
import { addStaff, personalValues, uploadCard, uploadPublic } from './cert-fixture.js';
import { addStore } from './orders-fixture.js';

let t: TestApp;
beforeEach(async () => {
  t = await testApp();
});
afterEach(() => t.close());

describe('ID numbers', () => {
  // The cases cover a lower-case x, which is accepted and raised to X, a check character of 1
  // where X is due, 16 and 19 characters instead of 18, and a letter among the digits.
  it.each([
    ['11010519491231002X', '11010519491231002X'],
    ['11010519491231002x', '11010519491231002X'],
    ['110105194912310021', null], // wrong check character
    ['1101051949123100', null],
    ['11010519491231002XX', null],
    ['A1010519491231002X', null],
  ])('%s → %s', (text, want) => {
    expect(normalIdNumber(text)).toBe(want);
  });

  it('computes the check character the demo identity carries', () => {
    // With the standard weights the 17 digits sum to 178, and 178 mod 11 is 2, which is written as
    // X.
    expect(idCheckChar('11010519900307005')).toBe('X');
  });
});

describe('applying to open a store', () => {
  it('takes a personal application once, and tells the applicant it is under review', async () => {
    const { token } = await t.loginAs('13600000001');
    // The same call is made before and after filing: back 0 here means there is no application
    // yet, and back 1 below comes with the text about the review.
    expect(await t.post('APP/User/checkUserCert', {}, { token })).toMatchObject({ back: 0 });
    const values = await personalValues(t, token);
    expect(await t.post('APP/User/saveCert', values, { token })).toMatchObject({ back: 1 });
    expect(await t.post('APP/User/checkUserCert', {}, { token })).toMatchObject({ back: 1, msg: '您的认证正在审核中，请耐心等待' });
    // The second attempt uploads new photos, so its refusal comes from the pending application and
    // not from keys that were already used.
    expect(await t.post('APP/User/saveCert', await personalValues(t, token), { token })).toMatchObject({
      back: 0,
      msg: '您的认证正在审核中，请耐心等待',
    });
  });

  it('files one application when two arrive at once', async () => {
    const { token, userId } = await t.loginAs('13600000002');
    const a = await personalValues(t, token);
    const b = await personalValues(t, token);
    // Both requests are started before either is awaited, so both may look for a pending
    // application before one is stored. Either may win, which is why the back values are sorted
    // before comparing.
    const replies = await Promise.all([t.post('APP/User/saveCert', a, { token }), t.post('APP/User/saveCert', b, { token })]);
    expect(replies.map((r) => r.back).sort()).toEqual([0, 1]);
    // The rows are counted too, since a request answered with back 0 could still have left a
    // second application behind.
    const rows = await t.db.selectFrom('cert_applications').select('id').where('user_id', '=', userId).execute();
    expect(rows).toHaveLength(1);
  });

  it('refuses bad values with what is wrong', async () => {
    const { token } = await t.loginAs('13600000003');
    const other = await t.loginAs('13600000004');
    // This key is real and well formed; the only thing wrong with it is that another user uploaded
    // it.
    const othersPhoto = (await uploadCard(t, other.token)).data!.img;
    await addStaff(t, '13600000005', 2001);
    // The last argument makes this staff member inactive, so 2002 is in the register and must
    // still be refused like an unknown number.
    await addStaff(t, '13600000006', 2002, 0);
    const cases: Array<[string, Record<string, unknown>, string]> = [
      ['a wrong check character', { user_cardid: '110105199003070051' }, '身份证号不正确'],
      ['no ID number', { user_cardid: '' }, '请填写身份证号'],
      ['no front photo', { img1: '' }, '请上传身份证正面照片'],
      ["another user's photo", { img1: othersPhoto }, '身份证正面照片不正确，请重新上传'],
      ['a public picture path', { img2: 'upload/aa/0123456789abcdef0123456789abcd.jpg' }, '身份证反面照片不正确，请重新上传'],
      ['an unknown staff number', { work_id: '9999' }, '业务员工号不存在'],
      ['a staff number that has left', { work_id: '2002' }, '业务员工号不存在'],
      ['a staff number with letters', { work_id: '20a1' }, '业务员工号格式不正确'],
      ['a company without its name', { channel: 1, company_name: '', address: '某路1号', tel: '0551-1234567' }, '请填写企业名称'],
      ['a company without its licence', { channel: 1, company_name: '甲公司', address: '某路1号', tel: '0551-1234567' }, '请上传企业营业执照'],
      ['a company licence from elsewhere', { channel: 1, company_name: '甲公司', address: '某路1号', tel: '0551-1', img3: 'https://evil.example/a.jpg' }, '图片地址不正确'],
    ];
    // One valid set of values serves the whole table, and each case overrides just the fields it
    // names, so the message can be traced to that change.
    const base = await personalValues(t, token);
    for (const [what, change, msg] of cases) {
      const r = await t.post('APP/User/saveCert', { ...base, ...change }, { token });
      // The case's name is part of the compared value, so a failure inside the loop shows which
      // row it was.
      expect([what, r.back, r.msg]).toEqual([what, 0, msg]);
    }
    // The unchanged base with an active staff number now succeeds. That proves the base was valid
    // throughout and that no refused case filed an application, which would have blocked this one.
    expect(await t.post('APP/User/saveCert', { ...base, work_id: '2001' }, { token })).toMatchObject({ back: 1 });
    const row = await t.db.selectFrom('cert_applications').selectAll().executeTakeFirstOrThrow();
    expect(row).toMatchObject({ kind: 0, legal_name: '李演示', id_number: '11010519900307005X', staff_no: 2001, status: 0 });
  });

  it('takes a company application with its licence from the picture store', async () => {
    const { token } = await t.loginAs('13600000007');
    const licence = await uploadPublic(t, token);
    // A company application leaves the personal ID number empty, which is refused for a personal
    // one, and needs a licence path returned by the public picture upload.
    const values = await personalValues(t, token, { channel: 1, user_cardid: '', company_name: '甲公司', address: '某路1号', tel: '0551-1234567', img3: licence });
    expect(await t.post('APP/User/saveCert', values, { token })).toMatchObject({ back: 1 });
    const row = await t.db.selectFrom('cert_applications').selectAll().executeTakeFirstOrThrow();
    expect(row).toMatchObject({ kind: 1, company_name: '甲公司', licence, id_number: '' });
  });

  it('refuses a store owner', async () => {
    const owner = await t.loginAs('13600000008');
    // The store is added directly, with no application on record, so the refusal has to come from
    // owning a store.
    await addStore(t, owner.userId, '老店');
    const r = await t.post('APP/User/saveCert', await personalValues(t, owner.token), { token: owner.token });
    expect(r).toMatchObject({ back: 0, msg: '您已经完成了认证，请勿重复认证' });
  });
});

describe('card photos and their recognition', () => {
  it('keeps card photos out of the public store and recognises only the caller’s own', async () => {
    const me = await t.loginAs('13600000011');
    const other = await t.loginAs('13600000012');
    expect(await uploadCard(t)).toMatchObject({ back: 0, msg: '请先登录' });
    const up = await uploadCard(t, me.token);
    // The reply gives a key of cert/ and 32 hex digits, not the place of the file, which is read
    // from the table below.
    expect(up).toMatchObject({ back: 1, data: { img: expect.stringMatching(/^cert\/[0-9a-f]{32}$/) } });
    const file = (await t.db.selectFrom('cert_pictures').select('file').executeTakeFirstOrThrow()).file;
    expect(file.startsWith('private/')).toBe(true);
    // Neither its key nor its file is an address of the public store.
    for (const url of [`/${up.data!.img}.jpg`, `/upload/${up.data!.img}.jpg`, `/${file}`]) {
      expect((await t.app.inject({ url })).statusCode).toBe(404);
    }
    // The uploaded photo is a plain grey card, so the name and number are the demo identity and
    // not something read off the picture.
    expect(await t.post('APP/User/recognizeIdCard', { img: up.data!.img }, { token: me.token })).toMatchObject({
      back: 1,
      data: { name: '李演示', idnumber: '11010519900307005X' },
    });
    // The same key under another session must fail: knowing a key is not enough to have the photo
    // read.
    expect(await t.post('APP/User/recognizeIdCard', { img: up.data!.img }, { token: other.token })).toMatchObject({ back: 0 });
    // The upload still claims to be card.jpg of type image/jpeg, so the refusal has to rest on the
    // bytes.
    expect(await uploadCard(t, me.token, Buffer.from('not a picture'))).toMatchObject({ back: 0 });
  });
});

import { sendCode, signMatches } from '../domain/sms.js';
import { UserError } from '../errors.js';
import { int, mobile, str } from '../validate.js';
import type { Handlers } from './types.js';

/** Helper routes that stand beside the controllers (the SMS code). */
export const helperHandlers: Handlers = {
  'Api/Helper/sendMsg2': async (ctx) => {
    const number = mobile(ctx.values.mobile);
    // 0 (log in or verify a number) is the only purpose a code is sent for.
    if (int(ctx.values.channel, '短信类型', { def: 0 }) !== 0) throw new UserError('短信类型不正确');
    const device = str(ctx.values.deviceName, '设备标识', { max: 128 });
    // Not trimmed: an unencoded leading or trailing `+` arrives as a space and still counts.
    const sign = typeof ctx.values.sign === 'string' && ctx.values.sign.length <= 512 ? ctx.values.sign : '';
    if (!signMatches(device, sign, ctx.config.signKey, ctx.config.signIv)) throw new UserError('签名校验失败，请重启应用后再试');
    await sendCode(ctx.db, ctx.providers.sms, number);
    return { msg: '验证码已发送，5分钟内有效' };
  },
};

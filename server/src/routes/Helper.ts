/*
 * Sends a login code by SMS after checking the request's signature.
 */
import { sendCode, signMatches } from '../domain/sms.js';
import { UserError } from '../errors.js';
import type { ControllerHandlers } from './types.js';

/** Helper routes that stand beside the controllers (the SMS code). */
export const helperHandlers: ControllerHandlers<'Helper'> = {
  'Api/Helper/sendMsg2': async ({ db, config, providers, values }) => {
    // This check comes before sendCode so that a request with a wrong signature neither reaches
    // the provider nor touches the database here.
    if (!signMatches(values.deviceName, values.sign, config.signKey, config.signIv)) {
      throw new UserError('签名校验失败，请重启应用后再试');
    }
    await sendCode(db, providers.sms, values.mobile, config.smsResendSeconds);
    return { msg: '验证码已发送，5分钟内有效' };
  },
};

/**
 * The alert for a failed WeChat step, in words a user understands, with WeChat's code kept for
 * whoever they ask for help. The codes below are WeChat's own for its client answers; a code
 * from the token or user-information step is a WeChat server error.
 */
const CLIENT_CODES: Record<string, string> = {
  '-1': '微信授权失败',
  '-2': '您已取消微信授权',
  '-3': '微信授权请求发送失败',
  '-4': '微信授权被拒绝',
  '-5': '当前微信版本不支持授权登录',
};

export type WechatStep = 'auth' | 'token' | 'info';

export function wechatFailure(step: WechatStep, code: unknown): string {
  const c = code === undefined || code === null ? '' : String(code);
  const what = (step === 'auth' && CLIENT_CODES[c]) || (step === 'info' ? '获取微信用户信息失败' : '微信登录失败');
  return c ? `${what}（错误码：${c}）` : what;
}

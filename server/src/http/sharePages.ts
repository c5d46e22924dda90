/*
 * Serves the invitation pages as plain HTML forms and signs up invited users. A GET on the share
 * address looks up the inviter and shows the form; its POST either sends a code or registers,
 * depending on the button pressed. The server keeps no form state between requests: inviter and
 * store ids travel in hidden fields, and the inviter is looked up again on each post. Refusals
 * come back as the same form with a message.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { API_PREFIX } from '@kelbo/contract';
import type { Services } from '../services.js';
import { UserError } from '../errors.js';
import { checkInvitable, inviterOf, registerInvited, type Inviter } from '../domain/invitations.js';
import { sendCode, useCode } from '../domain/sms.js';
import { maskMobile } from '../providers/sms.js';
import { html, page, type SafeHtml } from './pages.js';

const SHARE = `/${API_PREFIX}APP/User/userShare`;
const FOR_SHARE = `/${API_PREFIX}APP/User/userForShare`;
/**
 * Eleven digits starting with 1.
 */
const MOBILE = /^1\d{10}$/;
const CODE = /^\d{6}$/;

const FORM_STYLE = html`<style>
form{margin:20px 0}
label{display:block;margin:12px 0 4px;color:#666}
input{box-sizing:border-box;width:100%;height:42px;padding:0 10px;border:1px solid #ddd;border-radius:4px;font-size:16px}
button{width:100%;height:44px;margin-top:14px;border:0;border-radius:22px;background:#e4393c;color:#fff;font-size:16px}
button.plain{background:#fff;color:#e4393c;border:1px solid #e4393c}
.msg{margin:12px 0;padding:8px 10px;border-radius:4px;background:#fff3f3;color:#e4393c;text-indent:0}
.ok{background:#f0fff4;color:#2a8a4a}
.lead{text-align:center;text-indent:0}
</style>`;

/** A query or form value as one text ('' when missing or repeated). */
function one(source: unknown, name: string): string {
  const v = (source as Record<string, unknown> | undefined)?.[name];
  return typeof v === 'string' ? v.trim() : '';
}

/**
 * Anything but 1 to 9 digits becomes 0, so a missing or garbled id reaches inviterOf as 0. Nine
 * digits also keep the number below the signed 32-bit limit.
 */
const idOf = (text: string): number => (/^\d{1,9}$/.test(text) ? Number(text) : 0);

/**
 * What changes between two showings of the form: the number to refill, the message, and whether
 * that message is styled as success.
 */
interface FormState {
  mobile: string;
  msg?: string;
  ok?: boolean;
}

/**
 * Writes the inviter and store ids back into hidden fields, since the next post has no other
 * source for them. The code field is left empty on every showing.
 */
function sharePage(inviter: Inviter, storeId: number, s: FormState): string {
  const who = inviter.storeName ? html`「${inviter.nickname}」（${inviter.storeName}）` : html`「${inviter.nickname}」`;
  const msg: SafeHtml | string = s.msg ? html`<p class="msg${s.ok ? ' ok' : ''}" id="msg">${s.msg}</p>` : '';
  return page(
    '邀请您加入Kelbo',
    html`${FORM_STYLE}<h1>${who}邀请您加入Kelbo</h1>
<p class="lead">本地商家促销一手掌握，浏览推广还能赚零花钱。</p>${msg}
<form method="post" action="${SHARE}">
<input type="hidden" name="from_uid" value="${inviter.id}">
<input type="hidden" name="location_id" value="${storeId}">
<label for="mobile">手机号</label>
<input id="mobile" name="mobile" type="tel" maxlength="11" inputmode="numeric" value="${s.mobile}" placeholder="请输入手机号">
<button class="plain" name="action" value="send" id="send">获取验证码</button>
<label for="code">验证码</label>
<input id="code" name="code" type="text" maxlength="6" inputmode="numeric" placeholder="请输入短信验证码">
<button name="action" value="register" id="register">注册</button>
</form>`,
  );
}

function donePage(mobile: string): string {
  return page(
    '注册成功',
    html`<h1>注册成功</h1><p class="lead">请打开Kelbo，用手机号 ${maskMobile(mobile)} 登录。</p>`,
  );
}

/**
 * no-store because these pages can contain the visitor's phone number. The status stays 200 unless
 * given, also for a form shown again with an error.
 */
const sendHtml = (reply: FastifyReply, body: string, status = 200) =>
  reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(body);

/**
 * Answers both the GET and the POST when no inviter is found; on a POST this comes before any code
 * is sent or checked.
 */
const badLink = (reply: FastifyReply) => sendHtml(reply, page('邀请链接无效', html`<p class="muted">邀请链接无效</p>`), 404);

/**
 * The shared invitation page and the page the share centre shows. The invitation form works
 * without script (the pages allow none): one form whose two buttons send a code or register.
 */
export function sharePages(app: FastifyInstance, s: Services): void {
  // Reads nothing from the request; the only variable part is the hotline from the configuration.
  app.get(FOR_SHARE, async (_req, reply) =>
    sendHtml(
      reply,
      page(
        '邀请好友',
        html`<h1>邀请好友一起用Kelbo</h1>
<h2>怎么邀请</h2><p>点击下方“分享给微信好友”，把邀请页发给好友。好友在页面上用手机号和短信验证码注册，就成为您邀请的用户。</p>
<h2>邀请记录</h2><p>点右上角的列表图标，查看您邀请的用户和他们的注册时间。</p>
<h2>说明</h2><p>每个手机号只能被邀请一次；已注册Kelbo的手机号不能再被邀请。如有疑问，请拨打客服电话 ${s.config.hotline}。</p>`,
      ),
    ),
  );

  app.get(SHARE, async (req, reply) => {
    const inviter = await inviterOf(s.db, idOf(one(req.query, 'from_uid')), idOf(one(req.query, 'location_id')));
    if (!inviter) return badLink(reply);
    return sendHtml(reply, sharePage(inviter, idOf(one(req.query, 'location_id')), { mobile: '' }));
  });

  // Each post may cost an SMS or try a code: limited per address like the app's own code routes.
  const limit = app.rateLimit({ max: 30, timeWindow: 60_000, keyGenerator: (req) => `userShare|${req.ip}` });
  // Sending and registering share one allowance of 30 posts a minute per address. As an onRequest
  // hook the limit acts before the body is parsed. app.rateLimit exists only once the rate-limit
  // plugin is registered, so that has to happen before this function runs.
  app.post(SHARE, { onRequest: limit }, async (req, reply) => {
    const storeId = idOf(one(req.body, 'location_id'));
    const inviter = await inviterOf(s.db, idOf(one(req.body, 'from_uid')), storeId);
    if (!inviter) return badLink(reply);
    const mobile = one(req.body, 'mobile');
    // The typed number is put back only if it is well formed; otherwise the field comes back
    // empty.
    const state = (msg: string, ok = false) => sharePage(inviter, storeId, { mobile: MOBILE.test(mobile) ? mobile : '', msg, ok });
    try {
      // Thrown inside the try so that the catch below turns it into a message on the form.
      if (!MOBILE.test(mobile)) throw new UserError('请输入正确的手机号');
      // Checked before an SMS is paid for or a code spent; registering checks again.
      await checkInvitable(s.db, inviter, mobile);
      // Only the exact value "send" takes this branch; any other or missing action goes on to
      // registering.
      if (one(req.body, 'action') === 'send') {
        await sendCode(s.db, s.providers.sms, mobile);
        return sendHtml(reply, state('验证码已发送，5分钟内有效', true));
      }
      const code = one(req.body, 'code');
      // A code of the wrong shape stops here and never reaches useCode.
      if (!CODE.test(code)) throw new UserError('请输入6位短信验证码');
      // Must come before registerInvited: a throw here skips the registration, so no one is
      // registered on a number whose code was not accepted.
      await useCode(s.db, mobile, code);
      await registerInvited(s.db, inviter, mobile);
      return sendHtml(reply, donePage(mobile));
    } catch (e) {
      // Only a UserError's text is shown to the visitor. Other failures are thrown on to the
      // server's error handling, so their details stay off the form.
      if (e instanceof UserError) return sendHtml(reply, state(e.message));
      throw e;
    }
  });
}

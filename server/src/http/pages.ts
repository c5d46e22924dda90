/*
 * Serves the articles at `APP/User/about` and holds the small HTML toolkit they are built with.
 * The `id` of a request picks an article, articlePage turns its plain strings into markup, and
 * `page` wraps that in a full document. Escaping happens where a value enters an `html` template;
 * the SafeHtml result then passes through outer templates unchanged, which is what lets templates
 * nest.
 */
import type { FastifyInstance } from 'fastify';
import { API_PREFIX } from '@kelbo/contract';
import type { Services } from '../services.js';
import type { Config } from '../config.js';

/** Text made safe for HTML element content and quoted attribute values. */
export function esc(value: unknown): string {
  // Null and undefined become an empty text, while 0 and false are printed. Each special character
  // becomes a numeric reference, for example `<` turns into `&#60;`.
  return String(value ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Marks HTML that was built with `html` (so it is not escaped twice). */
export class SafeHtml {
  /**
   * `html` inserts this text without escaping, so construct one directly only from markup whose
   * values are already escaped.
   */
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

/** A template tag that escapes every interpolated value except `SafeHtml` and lists of it. */
export function html(parts: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  // A template with n values has n + 1 literal parts, so the first part goes in here and each
  // value brings the part after it. The literal parts are markup and are not escaped.
  let out = parts[0];
  values.forEach((v, i) => {
    // Only one level of list is opened. A list inside a list would reach `esc` as a single value
    // and come out comma-joined and escaped, so nested lists have to be wrapped in `html` first,
    // as articlePage does per section.
    const items = Array.isArray(v) ? v : [v];
    out += items.map((x) => (x instanceof SafeHtml ? x.text : esc(x))).join('') + parts[i + 1];
  });
  return new SafeHtml(out);
}

/** A complete phone-friendly page around `body`. */
export function page(title: string, body: SafeHtml): string {
  // `title` is a plain string and gets escaped; `body` is SafeHtml and goes in as it is.
  return html`<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${title}</title>
<style>
body{margin:0;padding:16px 16px calc(16px + env(safe-area-inset-bottom));font:15px/1.7 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333;background:#fff;word-wrap:break-word}
h1{font-size:18px;text-align:center;margin:4px 0 16px}
h2{font-size:16px;margin:18px 0 6px;color:#e4393c}
p{margin:6px 0;text-indent:2em}
.muted{color:#999;text-align:center;text-indent:0;margin-top:40vh;transform:translateY(-50%)}
</style>
</head>
<body>${body}</body>
</html>`.text;
}

type Article = { title: string; sections: Array<[heading: string, paragraphs: string[]]> };

/** The articles the app links to by id; settings (hotline, city) are filled in at render time. */
function articles(c: Config): Record<string, Article> {
  const contact = `如有疑问，请拨打客服电话 ${c.hotline}。`;
  return {
    '3': {
      title: 'Kelbo用户注册协议',
      sections: [
        ['一、协议的接受', [`欢迎使用Kelbo。您通过手机号验证码或微信完成登录，即表示您已阅读并同意本协议。未注册的手机号在首次验证后将自动注册。`]],
        ['二、账号的使用', ['账号仅限本人使用，请妥善保管手机和验证码，不要将验证码告诉任何人。因您泄露验证码造成的损失由您自行承担。']],
        ['三、促销与卡券', [`平台展示的促销由${c.city.name}本地商家发布，商家对促销内容、库存和兑现负责。领取后的卡券凭核验码到店使用，每张卡券只能核销一次。`]],
        ['四、钱包与浏览奖励', ['浏览推广促销获得的奖励计入钱包余额，可申请提现到本人的支付宝账户。以不正当手段获取奖励的，平台有权扣回并限制账号。']],
        ['五、其他', [contact]],
      ],
    },
    '4': {
      title: 'KelboAPP隐私政策',
      sections: [
        ['一、我们收集的信息', ['手机号（用于登录和找回账号）、设备标识（用于安全校验）、位置信息（用于展示附近商家和计算距离），以及您主动填写的昵称、头像、生日和评价内容。']],
        ['二、信息的使用', ['位置仅随请求发送，用于计算距离和推荐附近促销；我们不会出售您的个人信息。上传的图片会去除拍摄地点等附加信息后保存。']],
        ['三、信息的保护', ['登录凭证和验证码均以不可还原的形式保存；工作人员无法看到您的验证码。']],
        ['四、您的权利', [`您可以在“我的—设置”中修改个人资料或退出登录。${contact}`]],
      ],
    },
    '6': {
      title: '实名认证协议',
      sections: [
        ['一、认证目的', ['实名认证用于确认商家经营者的真实身份，是开通店铺和提现的前提。']],
        ['二、提交的资料', ['个人认证需提交姓名、身份证号和身份证正反面照片；企业认证另需营业执照、公司名称、地址和联系电话。请确保资料真实有效。']],
        ['三、资料的审核与保管', ['资料由平台工作人员审核，仅用于身份核验，不会向其他用户展示。']],
        ['四、责任', [`提交虚假资料的，平台有权拒绝或撤销认证。${contact}`]],
      ],
    },
    '8': {
      title: '个人与商家的区别',
      sections: [
        ['个人认证', ['适合个体经营者：以本人身份开店，需提交身份证信息，审核通过后即可发布促销、核销卡券。']],
        ['商家（企业）认证', ['适合公司或有营业执照的门店：以企业名义开店，需另外提交营业执照和公司信息，店铺展示企业名称。']],
        ['如何选择', [`两种认证开通的店铺功能相同，区别在于经营主体和所需资料。${contact}`]],
      ],
    },
  };
}

function articlePage(a: Article): string {
  return page(
    a.title,
    html`<h1>${a.title}</h1>${a.sections.map(([h, ps]) => html`<h2>${h}</h2>${ps.map((p) => html`<p>${p}</p>`)}`)}`,
  );
}

/** Server-rendered articles shown in the app's article viewer. */
export function pages(app: FastifyInstance, s: Services): void {
  app.get(`/${API_PREFIX}APP/User/about`, async (req, reply) => {
    const id = (req.query as Record<string, unknown>).id;
    // A repeated `id` arrives as a list and a missing one as undefined; both skip the lookup and
    // end in the 404 page.
    const a = typeof id === 'string' ? articles(s.config)[id] : undefined;
    // Set before the branch so that the 404 page carries the same headers as an article.
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache');
    if (!a) return reply.code(404).send(page('文章不存在', html`<p class="muted">文章不存在</p>`));
    return reply.send(articlePage(a));
  });
}

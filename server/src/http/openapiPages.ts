/*
 * Describes by hand the addresses outside the route catalogue, for openApiDocument to add to its
 * paths. Small builders produce reply and parameter objects, `upload` and `op` wrap these into
 * whole operations, and serverPages collects the operations into a list. Nothing here registers a
 * route or checks a request, so a change in a handler's parameters, limits or replies must be
 * carried over to its entry by hand. The configuration matters only through `demo`, which decides
 * whether the demo helpers are listed.
 */
import { API_PREFIX, CERT_UPLOAD_ROUTE, CertUpload, UPLOAD_ROUTE } from '@kelbo/contract';
import { Type } from '@sinclair/typebox';
import type { Config } from '../config.js';
import { QR_MAX_CHARS } from './qr.js';
import type { Json } from './openapiSchema.js';

/** The addresses that are not JSON routes of the catalogue: uploads, pictures, pages, peers, demo helpers. */
export interface PageEntry {
  /**
   * openApiDocument lower-cases this into the key under the path. The same path may therefore
   * appear in two entries with different methods, as `userShare` does for showing and submitting
   * its form.
   */
  method: 'GET' | 'POST';
  /**
   * The full address with its leading slash and, where it applies, the API prefix. A segment in
   * braces needs a path parameter of the same name in `operation`: `/upload/{file}` goes with
   * `pathValue('file', ...)`.
   */
  path: string;
  /**
   * Goes into the document as it is, without the cleaning that route schemas get from
   * publicSchema, so it must already be plain JSON Schema.
   */
  operation: Json;
}

/**
 * Like the next two builders and `json`, this makes one complete response object, which the
 * entries place under a status code.
 */
const text = (description: string): Json => ({ description, content: { 'text/plain': { schema: { type: 'string' } } } });
const htmlPage = (description: string): Json => ({ description, content: { 'text/html': { schema: { type: 'string' } } } });
/**
 * The media type is a parameter because stored videos use this builder too, for the full reply
 * (200) and for a partial one (206). The body is described as raw bytes, not as encoded text.
 */
const picture = (type: string, description: string): Json => ({
  description,
  content: { [type]: { schema: { type: 'string', contentEncoding: 'binary' } } },
});
/**
 * Parameters are required unless the last argument is false, as for `keyword` and `x-oss-process`.
 */
const query = (name: string, schema: Json, description: string, required = true): Json => ({ name, in: 'query', required, description, schema });
/**
 * OpenAPI demands `required: true` for a path parameter, so there is no argument for it.
 */
const pathValue = (name: string, description: string): Json => ({ name, in: 'path', required: true, description, schema: { type: 'string' } });
/**
 * One to ten digits without a leading zero: `7` and `1234567890` match, while `0`, `07` and eleven
 * digits do not. The share page and its QR code use it; the invitation page declares its own
 * looser `location_id`, because there 0 stands for no store.
 */
const storeId = query('location_id', { type: 'string', pattern: '^[1-9]\\d{0,9}$' }, '店铺 id');
/**
 * By default the schema says only that the reply is an object. The SMS outbox passes its own
 * schema because it answers with a list.
 */
const json = (description: string, schema: Json = { type: 'object' }): Json => ({ description, content: { 'application/json': { schema } } });

/**
 * Both upload routes take one file in the multipart field `imgUpload[]` and differ in text, `data`
 * and security. In `security` the list entries are alternatives: `[{}, { userToken: [] }]` means
 * with or without a login, `[{ userToken: [] }]` means a login is needed. The success branch is
 * looser than the one envelopeSchema builds: it does not mention `remark`, and extra keys are
 * allowed. The JSON round trip on `data` turns the TypeBox schema into a plain copy without its
 * symbol keys.
 */
function upload(summary: string, description: string, data: unknown, security: Json[]): Json {
  // `summary` is the route name, so it doubles as the source of the operationId, with slashes
  // turned into underscores in the same way as for the catalogue routes.
  return {
    operationId: summary.replace(/\//g, '_'),
    tags: ['上传'],
    summary,
    description,
    security,
    requestBody: {
      required: true,
      content: {
        'multipart/form-data': {
          schema: {
            type: 'object',
            required: ['imgUpload[]'],
            properties: { 'imgUpload[]': { type: 'string', contentMediaType: 'application/octet-stream', description: '一个文件' } },
          },
        },
      },
    },
    responses: {
      '200': {
        description: '信封：back 为 1 时 data 如下，否则 back 为 0 且 msg 说明原因。',
        content: {
          'application/json': {
            schema: {
              oneOf: [
                { type: 'object', required: ['back', 'msg', 'data'], properties: { back: { const: 1 }, msg: { type: 'string' }, data: JSON.parse(JSON.stringify(data)) } },
                { $ref: '#/components/schemas/Refusal' },
              ],
            },
          },
        },
      },
    },
  };
}

/**
 * The empty `security` list declares that no token is needed. `rest` is spread last, so an entry
 * that does need one can pass its own `security` and override this default.
 */
const op = (tag: string, summary: string, rest: Json): Json => ({ tags: [tag], summary, security: [], ...rest });

/**
 * Builds a new list on each call, so the demo entries pushed below cannot turn up in the result
 * for another configuration.
 */
export function serverPages(config: Config): PageEntry[] {
  // The QR text limit comes from `QR_MAX_CHARS` and follows the code, but sizes and times quoted
  // in the descriptions are plain text and have to be kept in step by hand. The same goes for the
  // article ids 3, 4, 6 and 8, which repeat the keys of `articles` in pages.ts: a new article
  // needs its id in this `enum` too.
  const pages: PageEntry[] = [
    {
      method: 'POST',
      path: `/${API_PREFIX}${UPLOAD_ROUTE}`,
      operation: upload(UPLOAD_ROUTE, '上传图片或视频（multipart，一个文件）。未登录只能上传 2 MB 以内的图片；登录后图片 10 MB、视频 30 MB。', Type.Array(Type.String({ description: '存储地址' }), { minItems: 1, maxItems: 1 }), [{}, { userToken: [] }]),
    },
    {
      method: 'POST',
      path: `/${API_PREFIX}${CERT_UPLOAD_ROUTE}`,
      operation: upload(CERT_UPLOAD_ROUTE, '上传身份证照片（需登录，10 MB 以内）；照片不公开，仅业务员可经限时地址查看。', CertUpload, [{ userToken: [] }]),
    },
    {
      method: 'GET',
      path: '/upload/{file}',
      operation: op('图片', '存储的图片', {
        description: '`file` 为存储地址 `upload/` 之后的部分（可含 `/`）。',
        parameters: [
          pathValue('file', '存储地址中 upload/ 之后的部分'),
          query('x-oss-process', { type: 'string', examples: ['image/resize,w_200'] }, '缩放：image/resize,w_N（N 取 64、100、200、375、750、960 中最近的）', false),
        ],
        responses: { '200': picture('image/jpeg', 'JPEG 图片'), '404': text('不存在') },
      }),
    },
    {
      method: 'GET',
      path: '/upload/video/{file}',
      operation: op('图片', '存储的视频', {
        description: '支持 Range 请求。',
        parameters: [pathValue('file', '视频文件名')],
        responses: { '200': picture('video/mp4', '视频'), '206': picture('video/mp4', '视频的一段'), '404': text('不存在') },
      }),
    },
    {
      method: 'GET',
      path: '/cert-picture/{id}/{expires}/{sig}',
      operation: op('图片', '身份证照片（限时签名地址）', {
        description: '地址由业务员的申请详情给出，一小时内有效。',
        parameters: [pathValue('id', '照片'), pathValue('expires', '到期时间'), pathValue('sig', '签名（可带 .jpg）')],
        responses: { '200': picture('image/jpeg', 'JPEG 图片'), '404': text('签名无效、已过期或不存在') },
      }),
    },
    {
      method: 'GET',
      path: '/qr',
      operation: op('页面', '二维码图片', {
        parameters: [query('text', { type: 'string', minLength: 1, maxLength: QR_MAX_CHARS }, `要编码的文字（1 到 ${QR_MAX_CHARS} 个字）`)],
        responses: { '200': picture('image/png', 'PNG 二维码'), '400': text('文字为空或过长') },
      }),
    },
    {
      method: 'GET',
      path: `/${API_PREFIX}APP/User/about`,
      operation: op('页面', '文章', {
        parameters: [query('id', { type: 'string', enum: ['3', '4', '6', '8'] }, '文章：3 用户协议，4 隐私政策，6、8 开店说明')],
        responses: { '200': htmlPage('文章页面'), '404': htmlPage('文章不存在') },
      }),
    },
    {
      method: 'GET',
      path: `/${API_PREFIX}APP/User/locationForShare`,
      operation: op('页面', '店铺分享页', {
        parameters: [storeId],
        responses: { '200': htmlPage('店铺的公开介绍与二维码'), '404': htmlPage('店铺不存在') },
      }),
    },
    {
      method: 'GET',
      path: `/${API_PREFIX}APP/User/qrcode`,
      operation: op('页面', '店铺分享页地址的二维码', {
        parameters: [storeId],
        responses: { '200': picture('image/png', 'PNG 二维码'), '404': text('店铺不存在') },
      }),
    },
    {
      method: 'GET',
      path: `/${API_PREFIX}APP/User/userForShare`,
      operation: op('页面', '分享中心的说明页', { responses: { '200': htmlPage('邀请说明') } }),
    },
    {
      method: 'GET',
      path: `/${API_PREFIX}APP/User/userShare`,
      operation: op('页面', '邀请注册页', {
        parameters: [query('from_uid', { type: 'string' }, '邀请人'), query('location_id', { type: 'string' }, '邀请人的店铺（0 为无）', false)],
        responses: { '200': htmlPage('注册表单'), '404': htmlPage('邀请链接无效') },
      }),
    },
    {
      method: 'POST',
      path: `/${API_PREFIX}APP/User/userShare`,
      operation: op('页面', '邀请注册表单的提交', {
        description: '无脚本的表单：action=send 发送验证码，action=register 注册；答复为同一页面并附提示。',
        requestBody: {
          required: true,
          content: {
            'application/x-www-form-urlencoded': {
              schema: {
                type: 'object',
                properties: {
                  from_uid: { type: 'string' },
                  location_id: { type: 'string' },
                  mobile: { type: 'string', pattern: '^1\\d{10}$' },
                  code: { type: 'string', pattern: '^\\d{6}$' },
                  action: { type: 'string', enum: ['send', 'register'] },
                },
              },
            },
          },
        },
        responses: { '200': htmlPage('表单页面（带结果提示）或注册成功页'), '404': htmlPage('邀请链接无效') },
      }),
    },
    {
      method: 'POST',
      path: '/alipay/notify',
      operation: op('支付', '支付结果通知（支付方调用）', {
        description: '支付方签名（RSA2）的表单通知；验签并与订单相符才入账。',
        requestBody: { required: true, content: { 'application/x-www-form-urlencoded': { schema: { type: 'object', additionalProperties: { type: 'string' } } } } },
        responses: { '200': { description: '`success` 已入账（或早已入账）；`failure` 未入账', content: { 'text/plain': { schema: { type: 'string', enum: ['success', 'failure'] } } } } },
      }),
    },
    {
      method: 'GET',
      path: '/dev/places/regeo',
      operation: op('地图', '逆地理编码（地图替身）', {
        parameters: [query('lon', { type: 'string' }, '经度'), query('lat', { type: 'string' }, '纬度')],
        responses: { '200': json('`status` 为 false 时无结果') },
      }),
    },
    {
      method: 'GET',
      path: '/dev/places/nearby',
      operation: op('地图', '附近地点搜索（地图替身）', {
        parameters: [
          query('lon', { type: 'string' }, '经度'),
          query('lat', { type: 'string' }, '纬度'),
          query('keyword', { type: 'string', maxLength: 32 }, '关键词', false),
          query('radius', { type: 'string' }, '半径（米，1 到 50000）', false),
          query('pageSize', { type: 'string' }, '每页条数（1 到 50）', false),
          query('page', { type: 'string' }, '页码（从 1 起）', false),
        ],
        responses: { '200': json('`status` 为 false 时无结果') },
      }),
    },
    {
      method: 'GET',
      path: '/openapi.json',
      operation: op('说明', '本接口说明（OpenAPI 3.1）', { responses: { '200': json('本文档') } }),
    },
    {
      method: 'GET',
      path: '/docs',
      operation: op('说明', '可交互的接口参考页', { responses: { '200': htmlPage('参考页') } }),
    },
  ];
  // The two `/dev/places` entries stand above this return, so they are listed with or without demo
  // mode despite their prefix; only what is pushed below depends on the flag.
  if (!config.demo) return pages;
  // Demo helpers answer only callers on this machine unless KELBO_DEMO_PUBLIC=1; others get a 404.
  const demo = (summary: string, rest: Json): Json => op('演示', summary, { description: '仅演示模式；默认只回答本机。', ...rest });
  // Each of these lists a 404 beside its 200, for the callers that are turned away. The two POST
  // bodies carry no `required`, which in OpenAPI means that the body may be left out.
  pages.push(
    { method: 'GET', path: '/dev/sms-outbox', operation: demo('短信发件箱（最新在前）', { responses: { '200': json('发出的验证码', { type: 'array' }), '404': text('非本机') } }) },
    { method: 'GET', path: '/dev/alipay-outbox', operation: demo('演示提现的付款记录', { responses: { '200': json('付款记录'), '404': text('非本机') } }) },
    {
      method: 'POST',
      path: '/dev/alipay-outbox/failing',
      operation: demo('让演示付款失败或恢复', {
        requestBody: { content: { 'application/x-www-form-urlencoded': { schema: { type: 'object', properties: { on: { type: 'string', enum: ['1', '0'] } } } } } },
        responses: { '200': json('当前状态'), '404': text('非本机') },
      }),
    },
    {
      method: 'POST',
      path: '/dev/alipay/pay',
      operation: demo('演示收银台的支付', {
        requestBody: { content: { 'application/x-www-form-urlencoded': { schema: { type: 'object', properties: { order: { type: 'string' } } } } } },
        responses: { '200': json('收银台结果码（9000 成功）'), '404': text('非本机') },
      }),
    },
  );
  return pages;
}

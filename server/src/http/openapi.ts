/*
 * Builds the OpenAPI 3.1 object that docs.ts sends as JSON and hands to the reference page. For a
 * served route of the contract, the input schema becomes query parameters or a request body, the
 * `data` and `remark` schemas become the success half of the reply envelope, and the role becomes
 * a security entry plus a sentence of the description. The server's own pages are added afterwards
 * as ready-made operations. Envelope schemas point at one shared refusal schema by `$ref`, so they
 * resolve only inside a document that carries it under `components.schemas`.
 */
import type { TObject, TSchema } from '@sinclair/typebox';
import { OptionalKind } from '@sinclair/typebox';
import { API_PREFIX, routes, type Role, type RouteName, type RouteSpec } from '@kelbo/contract';
import type { Config } from '../config.js';
import { exampleOf, publicSchema, requiredOnWire, type Json } from './openapiSchema.js';
import { serverPages } from './openapiPages.js';

/**
 * serverPages lists this address and `/docs` as literal paths, so a change to either constant has
 * to be repeated there or the description will name the old address.
 */
export const OPENAPI_PATH = '/openapi.json';
export const DOCS_PATH = '/docs';

const ROLE_TEXT: Record<Role, string> = {
  anyone: '不需登录；带上 RC-User-Token 时按该用户回答。',
  user: '需登录（RC-User-Token）；未登录答复“请先登录”。',
  owner: '需登录且为店主（用户记录中有店铺）；否则答复“请先登录”或“您还没有店铺”（个别接口有自己的说法）。店铺是否为本人所有由接口自行判断。',
  staff: '需登录且为业务员（有员工编号）；否则答复“请先登录”或“仅限管理人员使用”。',
};

/** What every JSON route answers when it refuses: HTTP 200, `back` 0 and a text for the user. */
const REFUSAL: Json = {
  title: '拒绝',
  type: 'object',
  required: ['back', 'msg', 'data', 'remark'],
  additionalProperties: false,
  properties: {
    back: { const: 0, description: '0 = 失败' },
    msg: { type: 'string', minLength: 1, description: '给用户看的原因' },
    data: { type: 'null' },
    remark: { type: 'null' },
  },
};

/** The reply envelope of a route: its own `data` and `remark` on success, or the refusal. */
export function envelopeSchema(data: unknown, remark: unknown): Json {
  // `back` is 1 in one branch and 0 in the other, so a reply can match only one of them, as
  // `oneOf` demands.
  return {
    oneOf: [
      {
        title: '成功',
        type: 'object',
        required: ['back', 'msg', 'data', 'remark'],
        additionalProperties: false,
        properties: {
          back: { const: 1, description: '1 = 成功' },
          msg: { type: 'string' },
          data: publicSchema(data),
          remark: publicSchema(remark),
        },
      },
      { $ref: '#/components/schemas/Refusal' },
    ],
  };
}

export const envelopeReply = (schema: Json): Json => ({
  '200': {
    description: '总是 HTTP 200：成功时 back 为 1，拒绝时 back 为 0 且 msg 说明原因。',
    content: { 'application/json': { schema } },
  },
});

const isList = (s: Json) => s.type === 'array';
/** The app sends a list as repeated `name[]` fields. */
const formName = (key: string, s: Json) => (isList(s) ? `${key}[]` : key);

function valuesOf(spec: RouteSpec) {
  // The raw TypeBox properties are kept beside the cleaned ones because the optional mark is a
  // symbol key, which the JSON copy in publicSchema loses. So `required` is worked out from
  // `prop`, while the example comes from the cleaned schema, where a union of constants is already
  // an `enum`.
  const raw = (spec.values as TObject).properties as Record<string, TSchema & Json>;
  return Object.entries(raw).map(([key, prop]) => {
    const schema = publicSchema(prop);
    return { key, schema, required: requiredOnWire(prop, prop[OptionalKind] === 'Optional'), example: exampleOf(schema) };
  });
}

/**
 * Returns a fragment that operationOf spreads into the operation: `parameters` for GET,
 * `requestBody` for other methods.
 */
function requestOf(spec: RouteSpec): Json {
  const values = valuesOf(spec);
  if (spec.method === 'GET') {
    return {
      parameters: values.map((v) => ({
        name: formName(v.key, v.schema),
        in: 'query',
        required: v.required,
        ...(typeof v.schema.description === 'string' ? { description: v.schema.description } : {}),
        schema: v.schema,
        example: v.example,
      })),
    };
  }
  // Without values a non-GET route describes no body at all, whereas a GET route gets an empty
  // parameter list.
  if (!values.length) return {};
  // `name` is applied to the properties and to `required` alike, so the two lists agree: a list
  // `ids` is `ids[]` in both for the form and `ids` in both for JSON.
  const body = (name: (v: (typeof values)[number]) => string): Json => {
    const required = values.filter((v) => v.required).map(name);
    return {
      type: 'object',
      properties: Object.fromEntries(values.map((v) => [name(v), v.schema])),
      ...(required.length ? { required } : {}),
    };
  };
  // One required value makes the whole body required; if all are optional, the body may be left
  // out.
  return {
    requestBody: {
      required: values.some((v) => v.required),
      description: '应用以表单发送（列表为重复的 name[] 字段）；同样的值也可作为 JSON 发送。',
      content: {
        'application/x-www-form-urlencoded': {
          schema: body((v) => formName(v.key, v.schema)),
          example: Object.fromEntries(values.map((v) => [formName(v.key, v.schema), v.example])),
        },
        'application/json': {
          schema: body((v) => v.key),
          example: Object.fromEntries(values.map((v) => [v.key, v.example])),
        },
      },
    },
  };
}

/**
 * A name like `APP/Shop/list` gives the operationId `APP_Shop_list` and the tag `Shop`, so a route
 * name needs at least two segments.
 */
function operationOf(name: string, spec: RouteSpec): Json {
  const roleText = ROLE_TEXT[spec.who] + (spec.denied ? `无权时答复“${spec.denied}”。` : '');
  return {
    operationId: name.replace(/\//g, '_'),
    tags: [name.split('/')[1]],
    summary: name,
    description: roleText,
    'x-kelbo-role': spec.who,
    security: spec.who === 'anyone' ? [] : [{ userToken: [] }],
    ...requestOf(spec),
    responses: envelopeReply(envelopeSchema(spec.data, spec.remark)),
  };
}

/**
 * The API description of this server, built from the route catalogue and the table of the server's
 * own pages: what the demo helpers add is listed only where they are served.
 */
export function openApiDocument(config: Config): Json {
  const paths: Record<string, Json> = {};
  // Merges into the existing entry, so that GET and POST on one path, as the invitation page has,
  // both survive.
  const add = (path: string, method: string, op: Json) => {
    paths[path] = { ...(paths[path] ?? {}), [method.toLowerCase()]: op };
  };
  for (const name of Object.keys(routes) as RouteName[]) {
    const spec: RouteSpec = routes[name];
    if (spec.served) add(`/${API_PREFIX}${name}`, spec.method, operationOf(name, spec));
  }
  // Added after the routes, so a page with the same path and method as a route would replace it.
  for (const p of serverPages(config)) add(p.path, p.method, p.operation);
  return {
    openapi: '3.1.0',
    info: {
      title: 'Kelbo',
      version: '1',
      description: [
        '本地促销市场的服务器接口。',
        '',
        '- JSON 接口都在 `/index.php/` 之下，总是以 HTTP 200 回答信封 `{ back, msg, data, remark }`。',
        '- 登录凭证放在请求头 `RC-User-Token`；`RC-Device-Id` 标识设备，`RC-Location-Lat` / `RC-Location-Lon` 为用户位置（十进制度）。',
        '- 页面、图片和二维码另有说明。',
      ].join('\n'),
    },
    servers: [{ url: '/' }],
    components: {
      securitySchemes: {
        userToken: { type: 'apiKey', in: 'header', name: 'RC-User-Token', description: '登录后得到的会话凭证' },
      },
      schemas: { Refusal: REFUSAL },
    },
    paths,
  };
}

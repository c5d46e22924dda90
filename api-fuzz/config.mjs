// The Portman configuration for the envelope promise: every JSON route answers HTTP 200 with the
// envelope; the valid request's reply matches the route's documented schema; every broken request
// is refused (`back` 0) with a text for the user, and nothing is ever the unexpected-fault text.

const BUSY = '服务器繁忙';

const envelopeShape = [
  "pm.test('[envelope] HTTP 200 with the envelope', function () {",
  '  pm.response.to.have.status(200);',
  '  const r = pm.response.json();',
  "  pm.expect(r).to.be.an('object').that.has.all.keys('back', 'msg', 'data', 'remark');",
  "  pm.expect(r.msg).to.be.a('string');",
  `  pm.expect(r.msg).to.not.include('${BUSY}');`,
  '});',
];

const refused = [
  "pm.test('[refused] back 0 with a reason', function () {",
  '  const r = pm.response.json();',
  '  pm.expect(r.back, r.msg).to.eql(0);',
  "  pm.expect(r.msg).to.be.a('string').that.is.not.empty;",
  '});',
];

const allFuzz = {
  requiredFields: { enabled: true },
  minimumNumberFields: { enabled: true },
  maximumNumberFields: { enabled: true },
  minLengthFields: { enabled: true },
  maxLengthFields: { enabled: true },
};

/** A value of the wrong sort for a schema: the reader must refuse it, sent or not required. */
function wrongSort(schema) {
  if (schema.type === 'integer' || schema.type === 'number') return 'x1';
  if (schema.type === 'array') return [{ nested: 1 }];
  return { nested: 1 };
}

/**
 * Blank values (of values whose absence is refused) and values of the wrong sort (of every value):
 * Portman's own fuzzing covers removal and the limits; these two are variations of our own.
 */
function ownVariations(doc) {
  const variations = [];
  for (const [path, ops] of Object.entries(doc.paths)) {
    for (const [method, op] of Object.entries(ops)) {
      const target = `${method.toUpperCase()}::${path}`;
      const body = op.requestBody?.content?.['application/json']?.schema;
      const fields = body
        ? Object.entries(body.properties).map(([key, schema]) => ({ key, schema, required: (body.required ?? []).includes(key), where: 'body' }))
        : (op.parameters ?? []).map((p) => ({ key: p.name, schema: p.schema, required: p.required, where: 'query' }));
      for (const f of fields) {
        const put = (value) =>
          f.where === 'body'
            ? { openApiOperation: target, overwriteRequestBody: [{ key: f.key, value, overwrite: true }] }
            : { openApiOperation: target, overwriteRequestQueryParams: [{ key: f.key, value: typeof value === 'string' ? value : JSON.stringify(value), overwrite: true }] };
        if (f.required) variations.push({ target, name: `blank ${f.key}`, overwrites: [put('')] });
        // A query value is text whatever is sent, so only a number can be of the wrong sort there.
        if (f.where === 'body' || f.schema.type === 'integer') variations.push({ target, name: `wrong sort ${f.key}`, overwrites: [put(wrongSort(f.schema))] });
      }
    }
  }
  return variations.map((v) => ({
    openApiOperation: v.target,
    variations: [{ name: v.name, overwrites: v.overwrites, tests: { extendTests: [{ openApiOperation: v.target, tests: [...envelopeShape, ...refused] }] } }],
  }));
}

export function portmanConfig(doc) {
  return {
    version: 1.0,
    tests: {
      contractTests: [
        { openApiOperation: '*::/*', contentType: { enabled: true }, jsonBody: { enabled: true }, schemaValidation: { enabled: true } },
      ],
      extendTests: [{ openApiOperation: '*::/*', tests: envelopeShape }],
      variationTests: [
        {
          openApiOperation: '*::/*',
          variations: [
            {
              name: 'fuzz',
              fuzzing: [{ requestBody: [allFuzz], requestQueryParams: [allFuzz] }],
              tests: { extendTests: [{ openApiOperation: '*::/*', tests: [...envelopeShape, ...refused] }] },
            },
          ],
        },
        ...ownVariations(doc),
      ],
    },
    globals: { securityOverwrites: { apiKey: { value: '{{userToken}}' } } },
  };
}

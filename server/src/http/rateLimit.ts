import type { FastifyInstance, onRequestHookHandler } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import { API_PREFIX, CERT_UPLOAD_ROUTE, UPLOAD_ROUTE } from '@kelbo/contract';

/**
 * Per-address request limits on the routes that cost us an SMS, try a code or store a file.
 * Generous enough for a whole office behind one address; tight enough that guessing codes or
 * flooding a number with SMS from one address stops quickly. A refusal is a 429, which the
 * error envelope answers as "操作太频繁，请稍后再试".
 */
export const LIMITS: Record<string, number> = {
  'Api/Helper/sendMsg2': 30,
  'APP/User/userLoginFromCode': 60,
  'APP/User/userLoginByThird': 60,
  [UPLOAD_ROUTE]: 120,
  [CERT_UPLOAD_ROUTE]: 30,
  'APP/User/recognizeIdCard': 30,
};

/**
 * Per-address limits for callers without a session on the routes that count views and visits:
 * counted or not, a flood of anonymous detail views should not cost the database without end.
 */
export const ANONYMOUS_LIMITS: Record<string, number> = {
  'APP/Coupon/getCouponInfo': 300,
  'APP/Supplier/getLocation': 300,
};

export async function rateLimits(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, { global: false });
  const perMinute = (route: string, max: number) => app.rateLimit({ max, timeWindow: 60_000, keyGenerator: (req) => `${route}|${req.ip}` });
  const perRoute = new Map<string, onRequestHookHandler>();
  for (const [route, max] of Object.entries(LIMITS)) perRoute.set(`/${API_PREFIX}${route}`, perMinute(route, max));
  for (const [route, max] of Object.entries(ANONYMOUS_LIMITS)) perRoute.set(`/${API_PREFIX}${route}`, anonymousOnly(perMinute(route, max)));
  // Each limited route gets its own limiter as a route hook, so the matched route decides (encoded
  // spellings of a path cannot slip past) and every other route pays nothing. Must run before the
  // routes are registered.
  app.addHook('onRoute', (route) => {
    const limit = perRoute.get(route.url);
    if (!limit) return;
    const own = route.onRequest ? (Array.isArray(route.onRequest) ? route.onRequest : [route.onRequest]) : [];
    route.onRequest = [limit, ...own];
  });
}

/**
 * The limiter for callers without a session. A request that names one goes on at once: the
 * limiter's own allow list is asked only after its awaits, which every signed-in view would pay.
 */
function anonymousOnly(limit: ReturnType<FastifyInstance['rateLimit']>): onRequestHookHandler {
  return function (this: FastifyInstance, req, reply, done) {
    if (req.headers['rc-user-token']) return done();
    (limit.call(this, req, reply) as Promise<void>).then(() => done(), done);
  };
}

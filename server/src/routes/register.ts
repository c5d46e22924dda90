import type { FastifyInstance, FastifyRequest } from 'fastify';
import { API_PREFIX, routes, type Role, type RouteName, type RouteSpec, type ServedRouteName } from '@kelbo/contract';
import type { Services } from '../services.js';
import { userForToken, type User } from '../auth.js';
import { UserError } from '../errors.js';
import { envelope } from '../http/envelope.js';
import { handlers } from './registry.js';
import type { Ctx, Handler, Position, Result } from './types.js';
import { valuesReader } from './values.js';

function header(req: FastifyRequest, name: string): string {
  const v = req.headers[name];
  return (Array.isArray(v) ? v[0] : v) ?? '';
}

function positionOf(req: FastifyRequest): Position | null {
  const lat = Number(header(req, 'rc-location-lat'));
  const lon = Number(header(req, 'rc-location-lon'));
  if (!Number.isFinite(lat) || !Number.isFinite(lon) || !lat || !lon) return null;
  if (Math.abs(lat) > 90 || Math.abs(lon) > 180) return null;
  return { lat, lon };
}

const ROLE_REFUSALS: Record<Exclude<Role, 'anyone' | 'user'>, string> = {
  owner: '您还没有店铺',
  staff: '仅限管理人员使用',
};

/** Form values (POST) over the query's (GET); a GET has no body to merge. */
function valuesOf(req: FastifyRequest): Record<string, unknown> {
  const body = req.body as object | undefined | null;
  return (body ? { ...(req.query as object), ...body } : { ...(req.query as object) }) as Record<string, unknown>;
}

const wrap = (r: Result<ServedRouteName>) => envelope(1, r.msg ?? '', r.data ?? null, r.remark ?? null);

/** The route's declared role, checked before its values are read: a refusal names what is missing. */
export function admit(spec: Pick<RouteSpec, 'who' | 'denied'>, user: User | null): void {
  if (spec.who === 'anyone') return;
  if (!user) throw new UserError('请先登录');
  const holds = spec.who === 'user' || (spec.who === 'owner' ? user.store_id > 0 : user.staff_id > 0);
  if (!holds) throw new UserError(spec.denied ?? ROLE_REFUSALS[spec.who as 'owner' | 'staff']);
}

/**
 * Registers every served route of the contract under its one method. Routes of later work stay
 * unregistered, so they (and a served route asked by the other method) get the "接口不存在" envelope.
 */
export function registerRoutes(app: FastifyInstance, services: Services): void {
  for (const name of Object.keys(routes) as RouteName[]) {
    const spec: RouteSpec = routes[name];
    if (!spec.served) continue;
    const handler = handlers[name as ServedRouteName] as unknown as Handler<ServedRouteName>;
    const read = valuesReader<Ctx['values']>(spec.values);
    // Synchronous wherever nothing is awaited (no token, a cached session, a handler that answers
    // at once): Fastify sends a plain return value at once, where a promise costs a trip through
    // the microtask queue and its allocations on every request. A throw is answered the same
    // way as a rejection, by the error envelope.
    const answer = (req: FastifyRequest, user: User | null, given: Record<string, unknown>) => {
      admit(spec, user);
      // Not `{ ...services, values, … }`: Node 20's engine builds a spread followed by more
      // properties on a slow path, microseconds per request.
      const ctx = Object.assign({ values: read(given), user, position: positionOf(req), log: req.log, req }, services) as Ctx;
      const r = handler(ctx);
      return r instanceof Promise ? r.then(wrap) : wrap(r);
    };
    app.route({
      method: spec.method,
      url: `/${API_PREFIX}${name}`,
      handler: (req) => {
        const given = valuesOf(req);
        const token = header(req, 'rc-user-token') || (typeof given.token === 'string' ? given.token : '');
        if (!token) return answer(req, null, given);
        const user = userForToken(services.db, token, services.config.session);
        return user instanceof Promise ? user.then((u) => answer(req, u, given)) : answer(req, user, given);
      },
    });
  }
}

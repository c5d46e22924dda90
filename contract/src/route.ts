import { Type, type TNull, type TObject, type TProperties, type TSchema, type TUnknown } from '@sinclair/typebox';

export type Method = 'GET' | 'POST';

/**
 * Who may call a route, checked before its values are read:
 * - 'anyone': no session needed (a session still tells the route who asks);
 * - 'user': a signed-in user;
 * - 'owner': a signed-in user whose record names a store (`location_id` > 0); which store is
 *   really theirs stays the route's own rule;
 * - 'staff': a signed-in staff member (`worker_id` > 0).
 */
export type Role = 'anyone' | 'user' | 'owner' | 'staff';

export interface RouteSpec<
  V extends TSchema = TObject,
  D extends TSchema = TSchema,
  R extends TSchema = TSchema,
  S extends boolean = boolean,
> {
  method: Method;
  /** Sent without the progress indicator (`loading` = -1). */
  quiet: boolean;
  who: Role;
  /** The refusal a caller without the role gets, where the route words it its own way. */
  denied?: string;
  /** false: declared for later work; the server answers "接口不存在" until a handler serves it. */
  served: S;
  values: V;
  data: D;
  remark: R;
}

interface RouteOptions<P extends TProperties, D extends TSchema, R extends TSchema> {
  /** POST unless given: the app's request client sends GET only where a route says GET. */
  method?: Method;
  quiet?: boolean;
  who: Role;
  denied?: string;
  values?: P;
  /** `data` of the reply; null when not given. */
  data?: D;
  /** `remark` of the reply; null when not given. */
  remark?: R;
}

function spec<P extends TProperties, D extends TSchema, R extends TSchema, S extends boolean>(
  o: RouteOptions<P, D, R>,
  served: S,
  blank: () => TSchema,
): RouteSpec<TObject<P>, D, R, S> {
  return {
    method: o.method ?? 'POST',
    quiet: o.quiet ?? false,
    who: o.who,
    ...(o.denied ? { denied: o.denied } : {}),
    served,
    values: Type.Object(o.values ?? ({} as P)),
    data: (o.data ?? blank()) as D,
    remark: (o.remark ?? blank()) as R,
  };
}

/** A route the server serves. */
export const route = <P extends TProperties = {}, D extends TSchema = TNull, R extends TSchema = TNull>(o: RouteOptions<P, D, R>) =>
  spec(o, true as const, () => Type.Null());

/** A route of later work: declared for the app, answered "接口不存在" by the server for now. */
export const later = <P extends TProperties = {}, D extends TSchema = TUnknown, R extends TSchema = TUnknown>(o: RouteOptions<P, D, R>) =>
  spec(o, false as const, () => Type.Unknown());

/** Every JSON route answers with this envelope (HTTP 200 always). */
export interface Envelope<D = unknown, R = unknown> {
  /** 1 = success; anything else = failure explained by `msg`. */
  back: number | string;
  msg: string;
  data: D;
  remark: R;
}

/** Handed to callers instead of an envelope when no reply object came back. */
export interface Offline {
  wifi: false;
}

export type Reply<D = unknown, R = unknown> = Envelope<D, R> | Offline;

export function isOffline(r: unknown): r is Offline {
  return typeof r === 'object' && r !== null && (r as Offline).wifi === false;
}

/** A form value as the phone sends it; lists are lists of picture addresses. */
export type FormValue = string | number | string[];
export type FormValues = Record<string, FormValue | undefined>;

export type Method = 'GET' | 'POST';

export interface RouteSpec<V, D, R> {
  method: Method;
  /** Sent without the progress indicator (`loading` = -1). */
  quiet: boolean;
  // Phantom members carry the types only; they never exist at run time.
  readonly _values?: V;
  readonly _data?: D;
  readonly _remark?: R;
}

export function route<V extends FormValues = Record<never, never>, D = unknown, R = unknown>(
  method: Method = 'POST',
  opts: { quiet?: boolean } = {},
): RouteSpec<V, D, R> {
  return { method, quiet: opts.quiet ?? false };
}

/** Values of a paged list route. */
export type Paged = { page: number };

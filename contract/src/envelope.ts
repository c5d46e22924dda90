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


/**
 * A value that is either at hand or still coming. The hot read routes answer from kept pages, and
 * each `await` of a value already at hand costs a trip through the microtask queue and a promise
 * or two; a route whose every part is at hand is answered synchronously instead.
 */
export type Maybe<T> = T | Promise<T>;

/** `f` of the value: at once when it is at hand, else when it comes. */
export function andThen<T, R>(v: Maybe<T>, f: (v: T) => Maybe<R>): Maybe<R> {
  return v instanceof Promise ? v.then(f) : f(v);
}

/** All of the values: at once when every one is at hand, else as Promise.all gives them. */
export function allOf<T extends readonly unknown[]>(vs: { [K in keyof T]: Maybe<T[K]> }): Maybe<T> {
  for (let i = 0; i < vs.length; i++) if (vs[i] instanceof Promise) return Promise.all(vs) as Promise<T>;
  return vs as unknown as T;
}

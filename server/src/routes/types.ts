import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { DataOf, ReadValuesOf, RemarkOf, Routes, ServedRouteName } from '@kelbo/contract';
import type { Services } from '../services.js';
import type { User } from '../auth.js';
import type { Position } from '../domain/geo.js';
import type { Written } from '../keptJson.js';

export type { Position };

/** What a route handler gets: its values read by the route's schema, the caller and the server's services. */
export interface Ctx<N extends ServedRouteName = ServedRouteName> extends Services {
  /** Form values (POST) merged over the query values (GET), checked against the route's schema. */
  values: ReadValuesOf<N>;
  /** The caller, from `RC-User-Token`; always there on routes that need a signed-in caller. */
  user: Routes[N]['who'] extends 'anyone' ? User | null : User;
  /** The caller's last position fix from the position headers, when both are non-zero numbers. */
  position: Position | null;
  log: FastifyBaseLogger;
  req: FastifyRequest;
}

export interface Result<N extends ServedRouteName = ServedRouteName> {
  /** The data, or what JSON writes as it (a record written from kept pieces). */
  data?: DataOf<N> | Written<DataOf<N>>;
  msg?: string;
  remark?: RemarkOf<N>;
}

export type Handler<N extends ServedRouteName> = (ctx: Ctx<N>) => Promise<Result<N>> | Result<N>;

/** Every served route of the contract with its handler: a route without one does not compile. */
export type Handlers = { [N in ServedRouteName]: Handler<N> };

type ControllerOf<N extends string> = N extends `${string}/${infer C}/${string}` ? C : never;

/** The handlers of one controller (`APP/<Controller>/<action>`), the whole of a routes/<Controller>.ts file. */
export type ControllerHandlers<C extends string> = {
  [N in ServedRouteName as ControllerOf<N> extends C ? N : never]: Handler<N>;
};

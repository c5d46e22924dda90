import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { RouteName } from '@kelbo/contract';
import type { Config } from '../config.js';
import type { Db } from '../db/index.js';
import type { Providers } from '../providers/index.js';
import type { User } from '../auth.js';
import type { Position } from '../domain/geo.js';

export type { Position };

/** What a route handler gets: the parsed values, the caller and the server's services. */
export interface Ctx {
  db: Db;
  config: Config;
  providers: Providers;
  /** Form values (POST) merged over the query values (GET). */
  values: Record<string, unknown>;
  /** The logged-in caller, from `RC-User-Token`; null when none or refused. */
  user: User | null;
  /** The caller's last position fix from the position headers, when both are non-zero numbers. */
  position: Position | null;
  log: FastifyBaseLogger;
  req: FastifyRequest;
}

export interface Result {
  data?: unknown;
  msg?: string;
  remark?: unknown;
}

export type Handler = (ctx: Ctx) => Promise<Result> | Result;

/** The handlers one routes/<Controller>.ts file contributes. */
export type Handlers = { [N in RouteName]?: Handler };

import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Bindings, ChildLoggerOptions } from 'fastify/types/logger.js';

// pino's number for 'debug': a logger at or below it logs every request. The number is read, not
// the level's name, which pino looks up on each read.
const EVERY_REQUEST = 20;

/**
 * One line for a request that failed or took long, instead of two lines for every request:
 * writing those was a third of the cost of a small route. Every request keeps its id (`reqId` on
 * each line it logs; the error envelope's lines name the request too); at level debug every
 * request is logged again. Fastify's other lines (stream and reply faults) stay as they are.
 */
export class SlowAndFailedRequests extends LogController {
  constructor(private readonly slowMs: number) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    // The common case (fine and fast, nothing to log) allocates nothing: no line, no closure.
    const ms = reply.elapsedTime;
    if (error) reply.log.error({ ...line(req, reply, ms), err: error }, 'request errored');
    else if (reply.statusCode >= 400 || ms >= this.slowMs) reply.log.info(line(req, reply, ms), ms >= this.slowMs ? 'slow request' : 'request completed');
    else if ((reply.log as Leveled).levelVal <= EVERY_REQUEST) reply.log.debug(line(req, reply, ms), 'request completed');
  }
}

function line(req: FastifyRequest, reply: FastifyReply, ms: number) {
  return { req, res: { statusCode: reply.statusCode }, responseTime: Math.round(ms) };
}

type Logger = FastifyBaseLogger;
/** pino's loggers carry their level's number too. */
type Leveled = Logger & { levelVal: number };
type LogFn = (...args: unknown[]) => void;

/**
 * A request's logger that makes its child (with the request id) only when the request logs a
 * line: most requests log nothing, and a child per request was a measurable share of a small
 * route's cost.
 */
class RequestLogger {
  private made: Logger | undefined;

  constructor(
    private readonly parent: Logger,
    private readonly bindings: Bindings,
  ) {}

  private real(): Logger {
    return (this.made ??= this.parent.child(this.bindings));
  }

  get level(): string {
    return this.made ? this.made.level : this.parent.level;
  }

  set level(level: string) {
    this.real().level = level;
  }

  get levelVal(): number {
    return ((this.made ?? this.parent) as Leveled).levelVal;
  }

  child(bindings: Bindings, opts?: ChildLoggerOptions): Logger {
    return this.real().child(bindings, opts);
  }

  fatal(...a: unknown[]) {
    (this.real().fatal as LogFn)(...a);
  }
  error(...a: unknown[]) {
    (this.real().error as LogFn)(...a);
  }
  warn(...a: unknown[]) {
    (this.real().warn as LogFn)(...a);
  }
  info(...a: unknown[]) {
    (this.real().info as LogFn)(...a);
  }
  debug(...a: unknown[]) {
    (this.real().debug as LogFn)(...a);
  }
  trace(...a: unknown[]) {
    (this.real().trace as LogFn)(...a);
  }
  silent() {}
}

/** Fastify's `childLoggerFactory`: the request's logger, made on first use. */
export function requestLogger(logger: Logger, bindings: Bindings, opts: ChildLoggerOptions): Logger {
  // A route with its own log level needs its child at once.
  if (opts.level) return logger.child(bindings, opts);
  return new RequestLogger(logger, bindings) as unknown as Logger;
}

import type { IncomingMessage } from 'node:http';
import { errorCodes, type FastifyInstance } from 'fastify';
import { parseForm } from './form.js';

type Done = (err: Error | null, body?: unknown) => void;

// A client that sends a body a byte a chunk would otherwise keep one Buffer per byte until it ends.
const MERGE_AT = 256;

/**
 * Form bodies (`application/x-www-form-urlencoded`) read from the request itself. The app's
 * forms are a few dozen bytes that come in the packet of the headers, and the request's stream
 * holds them once that packet is parsed: reading them from there then costs less than a general
 * reader does (listeners for data, end and error, the stream flowing, a copy, a tick for the end).
 * So a body is read at once when it is already there (an async hook ran first), else after the
 * rest of the packet, and only a body still to come is collected as it arrives. Refusals are
 * Fastify's own errors, so the error envelope answers as before: too large (by length or by bytes
 * read), a length the body does not match, a request that breaks off.
 */
export function formBodies(app: FastifyInstance, limit: number): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', (req, payload, done: Done) => {
    const length = req.headers['content-length'];
    const declared = length === undefined ? NaN : Number(length);
    if (declared > limit) return done(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE());
    if (declared === 0) return settle('', 0, declared, done);
    // Only the request's own length says the bytes held are the whole body; a stream put in
    // the request's place may hold anything.
    if (payload !== req.raw || Number.isNaN(declared)) return collect(payload, declared, limit, done);
    if (readHeld(payload, declared, done)) return;
    queueMicrotask(() => readHeld(payload, declared, done) || collect(payload, declared, limit, done));
  });
}

/** Reads the whole body if the request holds it and nothing has read from it yet. */
function readHeld(raw: IncomingMessage, declared: number, done: Done): boolean {
  if (raw.readableLength !== declared || raw.readableFlowing !== null) return false;
  settle((raw.read() as Buffer).toString('utf8'), declared, declared, done);
  return true;
}

function collect(payload: NodeJS.ReadableStream, declared: number, limit: number, done: Done): void {
  let first: Buffer | undefined;
  let rest: Buffer[] | null = null;
  let merged = 0;
  let received = 0;
  // Listeners stay on once the body is settled: taking them off costs more than ignoring what follows.
  let settled = false;
  function onData(chunk: Buffer) {
    if (settled) return;
    received += chunk.length;
    if (received > limit) {
      settled = true;
      return done(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE());
    }
    if (first === undefined) first = chunk;
    else {
      rest ??= [];
      rest.push(chunk);
      if (rest.length - merged >= MERGE_AT) {
        rest.push(Buffer.concat(rest.splice(merged)));
        merged = rest.length;
      }
    }
    // With a length the last byte ends the body; the end event comes a tick later.
    if (received === declared) onEnd();
  }
  function onEnd(err?: Error & { statusCode?: number }) {
    if (settled) return;
    settled = true;
    if (err != null) {
      if (!(typeof err.statusCode === 'number' && err.statusCode >= 400)) err.statusCode = 400;
      return done(err);
    }
    const body = first === undefined ? '' : rest === null ? first.toString('utf8') : Buffer.concat([first, ...rest]).toString('utf8');
    settle(body, received, declared, done);
  }
  payload.on('data', onData);
  payload.on('end', onEnd);
  payload.on('error', onEnd);
}

function settle(body: string, received: number, declared: number, done: Done): void {
  if (!Number.isNaN(declared) && received !== declared) return done(new errorCodes.FST_ERR_CTP_INVALID_CONTENT_LENGTH());
  let values;
  try {
    values = parseForm(body);
  } catch (err) {
    return done(err as Error);
  }
  done(null, values);
}

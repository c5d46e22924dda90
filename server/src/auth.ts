import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Selectable } from 'kysely';
import type { Db } from './db/index.js';
import type { UsersTable } from './db/tables/users.js';
import { now } from './db/util.js';
import { sessionCacheOf, type SessionCache, type SessionFound } from './sessionCache.js';

export type User = Selectable<UsersTable>;

/** How long sessions live: without use, and at most from their login (seconds). */
export interface SessionPolicy {
  idleSeconds: number;
  maxSeconds: number;
}

export const DEFAULT_SESSION_POLICY: SessionPolicy = { idleSeconds: 30 * 86_400, maxSeconds: 180 * 86_400 };

// Use is written back at most this often, so a busy phone does not turn every read into a write.
const TOUCH_EVERY = 300;

export const sha256 = (text: string): string => crypto.createHash('sha256').update(text).digest('hex');

/** The caller's device id header, cut to what the table keeps; '' when none. */
export function deviceOf(req: FastifyRequest): string {
  const v = req.headers['rc-device-id'];
  return (typeof v === 'string' ? v : '').slice(0, 128);
}

/**
 * Issues a new session token; only its hash is kept. A login from a device that already has a
 * session of this user ends that session, so one lost phone is one session to end.
 */
export async function createSession(db: Db, userId: number, device = ''): Promise<string> {
  const token = crypto.randomBytes(24).toString('base64url');
  const t = now();
  await db.transaction().execute(async (trx) => {
    if (device) await trx.deleteFrom('sessions').where('user_id', '=', userId).where('device_id', '=', device).execute();
    await trx
      .insertInto('sessions')
      .values({ token_hash: sha256(token), user_id: userId, created_at: t, last_seen_at: t, device_id: device })
      .execute();
  });
  return token;
}

const isLive = (s: SessionFound<User>, t: number, policy: SessionPolicy) =>
  t - s.created < policy.maxSeconds && t - s.seen < policy.idleSeconds;

/**
 * The user of a live session; an expired session is ended on sight and gives null. A session
 * found in the cache is answered at once, without a promise: most signed-in requests are such,
 * and nothing about them needs to wait.
 */
export function userForToken(db: Db, token: string, policy: SessionPolicy = DEFAULT_SESSION_POLICY): User | null | Promise<User | null> {
  if (!token || token.length > 200) return null;
  const cache = sessionCacheOf<User>(db);
  const hit = cache?.get(token);
  if (hit) {
    const t = now();
    // A cached session still ends on time, and its use is still written back every TOUCH_EVERY.
    if (isLive(hit, t, policy) && t - hit.seen < TOUCH_EVERY) return { ...hit.user };
  }
  return lookUp(db, token, policy, cache);
}

async function lookUp(db: Db, token: string, policy: SessionPolicy, cache: SessionCache<User> | undefined): Promise<User | null> {
  const t = now();
  const mark = cache?.mark() ?? 0;
  const hash = sha256(token);
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select(['sessions.created_at as session_created', 'sessions.last_seen_at as session_seen'])
    .where('sessions.token_hash', '=', hash)
    .executeTakeFirst();
  if (!row) return null;
  const { session_created, session_seen, ...user } = row;
  const found = { user, created: session_created, seen: session_seen };
  if (!isLive(found, t, policy)) {
    await endSession(db, token);
    return null;
  }
  // The write-back empties the cache itself; the next request fills it again.
  if (t - session_seen >= TOUCH_EVERY) await db.updateTable('sessions').set({ last_seen_at: t }).where('token_hash', '=', hash).execute();
  else cache?.put(token, found, mark);
  return { ...user };
}

/** Ends one session (logout); its token is refused from then on. */
export async function endSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', sha256(token)).execute();
}


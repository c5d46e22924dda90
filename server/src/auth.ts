import crypto from 'node:crypto';
import type { Selectable } from 'kysely';
import type { Db } from './db/index.js';
import type { UsersTable } from './db/tables/users.js';
import { now } from './db/util.js';

export type User = Selectable<UsersTable>;

export const sha256 = (text: string): string => crypto.createHash('sha256').update(text).digest('hex');

/** Issues a new session token; only its hash is kept. */
export async function createSession(db: Db, userId: number): Promise<string> {
  const token = crypto.randomBytes(24).toString('base64url');
  await db.insertInto('sessions').values({ token_hash: sha256(token), user_id: userId, created_at: now() }).execute();
  return token;
}

export async function userForToken(db: Db, token: string): Promise<User | null> {
  if (!token || token.length > 200) return null;
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .where('sessions.token_hash', '=', sha256(token))
    .executeTakeFirst();
  return row ?? null;
}

export async function endSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', sha256(token)).execute();
}

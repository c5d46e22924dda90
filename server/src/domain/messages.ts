import type { MessageDetail, MessageRow } from '@kelbo/contract';
import type { Db } from '../db/index.js';
import { now } from '../db/util.js';
import { UserError } from '../errors.js';

export const MESSAGE_PAGE_SIZE = 20;

/** Text made safe for HTML element content (the message body is shown as formatted text). */
const escapeText = (s: string): string => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
const cut = (s: string, max: number): string => [...s].slice(0, max).join('');

export interface NewMessage {
  userId: number;
  title: string;
  /** The line of the card. */
  summary: string;
  /** Plain-text paragraphs of the body: each is escaped, so a user's text (a store name, a reply) cannot carry markup. */
  paragraphs: string[];
}

/**
 * Writes a message to one user's message centre. Takes the caller's transaction, so that the
 * message exists exactly when the event it tells of does.
 */
export async function sendMessage(db: Db, m: NewMessage): Promise<void> {
  await db
    .insertInto('messages')
    .values({
      user_id: m.userId,
      title: cut(m.title, 64),
      summary: cut(m.summary, 255),
      body: m.paragraphs.map((p) => `<p>${escapeText(p)}</p>`).join(''),
      created_at: now(),
    })
    .execute();
}

/** The caller's messages, newest first. */
export async function messageList(db: Db, userId: number, page: number): Promise<MessageRow[]> {
  const rows = await db
    .selectFrom('messages')
    .select(['id', 'created_at', 'title', 'summary', 'is_read'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(MESSAGE_PAGE_SIZE)
    .offset(page * MESSAGE_PAGE_SIZE)
    .execute();
  return rows.map((r) => ({ id: r.id, time_create: r.created_at, title: r.title, info: r.summary, is_read: r.is_read }));
}

/** One of the caller's own messages, marked read; another user's message is as unknown as a missing one. */
export async function openMessage(db: Db, userId: number, id: number): Promise<MessageDetail> {
  const row = await db
    .selectFrom('messages')
    .select(['id', 'title', 'created_at', 'body', 'is_read'])
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!row) throw new UserError('消息不存在');
  if (!row.is_read) await db.updateTable('messages').set({ is_read: 1 }).where('id', '=', id).where('user_id', '=', userId).execute();
  return { id: row.id, title: row.title, time_create: row.created_at, body: row.body };
}

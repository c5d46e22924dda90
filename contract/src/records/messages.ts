import { Type, type Static } from '@sinclair/typebox';
import { int, text } from './fields.js';

/** A card of the message centre. */
export const MessageRow = Type.Object({
  id: int(),
  time_create: int(),
  title: text(),
  info: text(),
  is_read: int('1 once the user has opened it.'),
});
export type MessageRow = Static<typeof MessageRow>;

/** One message; `body` is formatted text whose user texts the server has escaped. */
export const MessageDetail = Type.Object({ id: int(), title: text(), time_create: int(), body: text() });
export type MessageDetail = Static<typeof MessageDetail>;

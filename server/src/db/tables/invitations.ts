import type { Generated } from 'kysely';

/** A user registered through another user's shared page. */
export interface InvitationsTable {
  id: Generated<number>;
  inviter_id: number;
  /** The account registered through the invitation (unique: an account is invited once). */
  invitee_id: number;
  /** The number the invitation was made for. */
  mobile: Generated<string>;
  created_at: Generated<number>;
}

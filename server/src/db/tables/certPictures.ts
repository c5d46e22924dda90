import type { Generated } from 'kysely';

/** An ID-card photo, kept outside the public picture store. */
export interface CertPicturesTable {
  id: Generated<number>;
  /** The user who took it; only that user's application may name it. */
  user_id: number;
  /** Random name the application refers to. */
  pic_key: string;
  /** Path of the file under the data folder. */
  file: string;
  created_at: Generated<number>;
}

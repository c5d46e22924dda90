import type { Config } from './config.js';
import type { Db } from './db/index.js';
import type { Providers } from './providers/index.js';

/** What the server's parts are given: the database, the settings and the providers. */
export interface Services {
  db: Db;
  config: Config;
  providers: Providers;
}

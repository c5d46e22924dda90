import path from 'node:path';

/** Every setting of the server, read once from the environment. */
export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** Absent: an SQLite file in the data folder; `postgres://…`: PostgreSQL. */
  databaseUrl: string | null;
  /** Demo providers (SMS outbox, WeChat, …) and the demo seed. */
  demo: boolean;
  signKey: string;
  signIv: string;
  /** Folder of the built app, served at `/`. */
  appDist: string;
  city: { name: string; lon: number; lat: number };
  hotline: string;
  /** Secret of the WeChat code exchange; never sent to the app. */
  wechat: { appId: string; secret: string };
  /** Whether the login screen offers WeChat login (`APP/User/appStore`). */
  wechatLogin: boolean;
  logLevel: string;
}

const root = path.resolve(import.meta.dirname, '../..');

function sixteen(name: string, value: string): string {
  if (Buffer.byteLength(value, 'utf8') !== 16) throw new Error(`${name} must be 16 bytes`);
  return value;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const dataDir = path.resolve(env.KELBO_DATA_DIR || path.join(root, 'data'));
  return {
    port: Number(env.PORT || 8080),
    host: env.HOST || '0.0.0.0',
    dataDir,
    databaseUrl: env.DATABASE_URL || null,
    demo: env.KELBO_DEMO === '1',
    // Demo defaults shared with the app build (see app/vite.config.ts); real deployments set both.
    signKey: sixteen('KELBO_SIGN_KEY', env.KELBO_SIGN_KEY || 'kelbo-sign-key16'),
    signIv: sixteen('KELBO_SIGN_IV', env.KELBO_SIGN_IV || 'kelbo-sign-iv-16'),
    appDist: path.resolve(env.KELBO_APP_DIST || path.join(root, 'app/dist')),
    city: {
      name: env.KELBO_CITY_NAME || '合肥',
      lon: Number(env.KELBO_CITY_LON || 117.2272),
      lat: Number(env.KELBO_CITY_LAT || 31.8206),
    },
    hotline: env.KELBO_HOTLINE || '400-800-1234',
    wechat: { appId: env.KELBO_WX_APPID || 'wx-demo-app', secret: env.KELBO_WX_SECRET || '' },
    wechatLogin: env.KELBO_WECHAT_LOGIN !== '0',
    logLevel: env.KELBO_LOG_LEVEL || 'info',
  };
}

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
  /** A store's position must lie within this many kilometres of the city centre. */
  serviceRadiusKm: number;
  hotline: string;
  /** Secret of the WeChat code exchange; never sent to the app. */
  wechat: { appId: string; secret: string };
  /** Whether the login screen offers WeChat login (`APP/User/appStore`). */
  wechatLogin: boolean;
  logLevel: string;
  /** Demo helpers (`/dev/*`) answer callers from any address, not only this machine. */
  demoPublic: boolean;
  /** The HTTP SMS gateway of production; all empty in demo mode. */
  sms: { gatewayUrl: string; key: string; template: string };
  /** The endpoint that turns a WeChat authorisation code into an identity (production). */
  wechatExchangeUrl: string;
  /** Seconds a session lives without use, and at most from its login. */
  session: { idleSeconds: number; maxSeconds: number };
  /** Leaflet tile address template shared with the app build; its host is allowed to serve pictures. */
  mapTiles: string;
  /** The ID-card recognition service of production; without it the verification forms are filled by hand. */
  idCard: { url: string; key: string };
  limits: {
    /** Body limit of JSON and form requests (the app sends a few KB at most). */
    bodyBytes: number;
    /** Time a request may take to arrive whole, headers and body. */
    requestTimeoutMs: number;
    /** Time the headers of a request may take. */
    headersTimeoutMs: number;
    /** An idle keep-alive connection is closed after this. */
    keepAliveMs: number;
    /** Open connections one address may hold; further ones are closed at once. */
    connectionsPerIp: number;
  };
  /**
   * Alipay authorisation and the payouts of withdrawals. Outside demo mode, with neither endpoint
   * set, withdrawals are off; `demoPayoutFail` makes the demo payouts fail (to try the refund).
   */
  alipay: { appId: string; key: string; authUrl: string; payoutUrl: string; demoPayoutFail: boolean };
  /** Points one daily sign-in earns. */
  signInScore: number;
  /** In-app payment (wallet top-ups); all empty: top-ups are refused in production. */
  alipayPay: { appId: string; privateKey: string; publicKey: string; notifyUrl: string };
  /** The newest build per system, which the app's version check compares its own code with. */
  versions: { android: number; ios: number; iosUrl: string };
  /** Seconds before a number may be sent another SMS code. */
  smsResendSeconds: number;
  /** Requests taking at least this long are logged (failed ones always; every one at level debug). */
  logSlowMs: number;
  /** SQLite only: memory for its page cache and the share of the file it reads through mmap. */
  sqlite: { cacheMb: number; mmapMb: number };
}

const root = path.resolve(import.meta.dirname, '../..');

function sixteen(name: string, value: string): string {
  if (Buffer.byteLength(value, 'utf8') !== 16) throw new Error(`${name} must be 16 bytes`);
  return value;
}

function num(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number, got "${raw}"`);
  return n;
}

const DAY = 86_400;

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
    serviceRadiusKm: num(env, 'KELBO_SERVICE_RADIUS_KM', 50),
    hotline: env.KELBO_HOTLINE || '400-800-1234',
    wechat: { appId: env.KELBO_WX_APPID || 'wx-demo-app', secret: env.KELBO_WX_SECRET || '' },
    wechatLogin: env.KELBO_WECHAT_LOGIN !== '0',
    logLevel: env.KELBO_LOG_LEVEL || 'info',
    demoPublic: env.KELBO_DEMO_PUBLIC === '1',
    sms: {
      gatewayUrl: env.KELBO_SMS_GATEWAY_URL || '',
      key: env.KELBO_SMS_GATEWAY_KEY || '',
      template: env.KELBO_SMS_TEMPLATE || '',
    },
    wechatExchangeUrl: env.KELBO_WX_EXCHANGE_URL || '',
    session: {
      idleSeconds: Math.round(num(env, 'KELBO_SESSION_IDLE_DAYS', 30) * DAY),
      maxSeconds: Math.round(num(env, 'KELBO_SESSION_MAX_DAYS', 180) * DAY),
    },
    mapTiles: env.KELBO_MAP_TILES || '',
    idCard: { url: env.KELBO_IDCARD_URL || '', key: env.KELBO_IDCARD_KEY || '' },
    limits: {
      bodyBytes: num(env, 'KELBO_BODY_LIMIT_KB', 64) * 1024,
      requestTimeoutMs: num(env, 'KELBO_REQUEST_TIMEOUT_S', 120) * 1000,
      headersTimeoutMs: num(env, 'KELBO_HEADERS_TIMEOUT_S', 10) * 1000,
      keepAliveMs: num(env, 'KELBO_KEEP_ALIVE_S', 5) * 1000,
      connectionsPerIp: num(env, 'KELBO_CONNECTIONS_PER_IP', 256),
    },
    alipay: {
      appId: env.KELBO_ALIPAY_APP_ID || '',
      key: env.KELBO_ALIPAY_KEY || '',
      authUrl: env.KELBO_ALIPAY_AUTH_URL || '',
      payoutUrl: env.KELBO_ALIPAY_PAYOUT_URL || '',
      demoPayoutFail: env.KELBO_DEMO_PAYOUT_FAIL === '1',
    },
    signInScore: Math.round(num(env, 'KELBO_SIGN_IN_SCORE', 10)),
    alipayPay: {
      appId: env.KELBO_ALIPAY_APP_ID || '',
      // PEM texts; a one-line setting may write its line breaks as \n.
      privateKey: (env.KELBO_ALIPAY_PRIVATE_KEY || '').replace(/\\n/g, '\n'),
      publicKey: (env.KELBO_ALIPAY_PUBLIC_KEY || '').replace(/\\n/g, '\n'),
      notifyUrl: env.KELBO_ALIPAY_NOTIFY_URL || '',
    },
    versions: {
      android: Math.trunc(num(env, 'KELBO_VERSION_ANDROID', 13)),
      ios: Math.trunc(num(env, 'KELBO_VERSION_IOS', 13)),
      iosUrl: env.KELBO_VERSION_IOS_URL || '',
    },
    smsResendSeconds: Math.round(num(env, 'KELBO_SMS_RESEND_S', 60)),
    logSlowMs: num(env, 'KELBO_LOG_SLOW_MS', 500),
    sqlite: { cacheMb: num(env, 'KELBO_SQLITE_CACHE_MB', 64), mmapMb: num(env, 'KELBO_SQLITE_MMAP_MB', 256) },
  };
}

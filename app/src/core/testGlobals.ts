// Build-time constants that Vite defines for the app bundle; unit tests run without that step.
const g = globalThis as Record<string, unknown>;
g.__KELBO_SIGN_KEY__ ??= 'kelbo-sign-key16';
g.__KELBO_SIGN_IV__ ??= 'kelbo-sign-iv-16';
g.__KELBO_WX_APPID__ ??= 'wx-test';
g.__KELBO_MAP_TILES__ ??= '';
g.__KELBO_CITY__ ??= { name: '合肥', lon: 117.2272, lat: 31.8206 };
export {};

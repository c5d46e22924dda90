/**
 * Build-time constants of the app bundle, from the environment with the demo defaults.
 * The signature key and IV are shared with the server (same variables, same defaults);
 * only public settings belong here: secrets never reach the bundle.
 */
export function appDefines(env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  return {
    __KELBO_SIGN_KEY__: JSON.stringify(env.KELBO_SIGN_KEY || 'kelbo-sign-key16'),
    __KELBO_SIGN_IV__: JSON.stringify(env.KELBO_SIGN_IV || 'kelbo-sign-iv-16'),
    __KELBO_WX_APPID__: JSON.stringify(env.KELBO_WX_APPID || 'wx-demo-app'),
    __KELBO_MAP_TILES__: JSON.stringify(env.KELBO_MAP_TILES || ''),
    __KELBO_CITY__: JSON.stringify({
      name: env.KELBO_CITY_NAME || '合肥',
      lon: Number(env.KELBO_CITY_LON || 117.2272),
      lat: Number(env.KELBO_CITY_LAT || 31.8206),
    }),
  };
}

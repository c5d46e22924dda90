import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// The signature key and IV are shared with the server (same variables, same demo defaults).
const signKey = process.env.KELBO_SIGN_KEY || 'kelbo-sign-key16';
const signIv = process.env.KELBO_SIGN_IV || 'kelbo-sign-iv-16';

export default defineConfig({
  plugins: [vue()],
  define: {
    __KELBO_SIGN_KEY__: JSON.stringify(signKey),
    __KELBO_SIGN_IV__: JSON.stringify(signIv),
    // Public settings only: secrets never reach the bundle.
    __KELBO_WX_APPID__: JSON.stringify(process.env.KELBO_WX_APPID || 'wx-demo-app'),
    __KELBO_MAP_TILES__: JSON.stringify(process.env.KELBO_MAP_TILES || ''),
    __KELBO_CITY__: JSON.stringify({
      name: process.env.KELBO_CITY_NAME || '合肥',
      lon: Number(process.env.KELBO_CITY_LON || 117.2272),
      lat: Number(process.env.KELBO_CITY_LAT || 31.8206),
    }),
  },
  server: { proxy: { '/index.php': 'http://localhost:8080', '/upload': 'http://localhost:8080', '/dev': 'http://localhost:8080', '/qr': 'http://localhost:8080' } },
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 2000 },
});

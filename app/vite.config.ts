import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { appDefines } from './defines';

export default defineConfig({
  plugins: [vue()],
  define: appDefines(),
  server: { proxy: { '/index.php': 'http://localhost:8080', '/upload': 'http://localhost:8080', '/dev': 'http://localhost:8080', '/qr': 'http://localhost:8080' } },
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 2000 },
});

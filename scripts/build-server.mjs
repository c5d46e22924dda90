// Compiles the server into one ES module for `npm start` (server/dist/main.js).
import { bundleServer } from './serverBundle.mjs';

const root = new URL('..', import.meta.url);
await bundleServer(new URL('server/src/main.ts', root).pathname, new URL('server/dist/main.js', root).pathname);

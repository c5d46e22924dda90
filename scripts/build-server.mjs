// Compiles the server into one ES module for `npm start`. Packages stay external (native addons
// such as better-sqlite3 and sharp cannot be bundled); our own contract package is bundled in.
import { readFileSync } from 'node:fs';
import { build } from 'esbuild';

const root = new URL('..', import.meta.url);
const deps = Object.keys(JSON.parse(readFileSync(new URL('server/package.json', root), 'utf8')).dependencies ?? {});

await build({
  entryPoints: [new URL('server/src/main.ts', root).pathname],
  outfile: new URL('server/dist/main.js', root).pathname,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  external: deps.filter((d) => !d.startsWith('@kelbo/')),
  // CommonJS packages loaded from an ES module still expect require().
  banner: { js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);" },
  logLevel: 'warning',
});

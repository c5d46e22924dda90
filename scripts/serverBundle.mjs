// How the server is compiled for `npm start`: one ES module, packages external (native addons such
// as better-sqlite3 and sharp cannot be bundled), our own contract package bundled in. The
// benchmark compiles its server scripts the same way, so it measures what `npm start` runs.
import { readFileSync } from 'node:fs';
import { build } from 'esbuild';

const root = new URL('..', import.meta.url);
const deps = Object.keys(JSON.parse(readFileSync(new URL('server/package.json', root), 'utf8')).dependencies ?? {});

/** Compiles `entry` (a path) into `outfile`; resolves when it is written. */
export function bundleServer(entry, outfile) {
  return build({
    entryPoints: [entry],
    outfile,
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
}

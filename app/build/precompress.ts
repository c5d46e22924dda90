import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';

// Pictures and fonts are compressed formats already; text is what shrinks.
const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest|txt|ico)$/;

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? filesUnder(p) : [p];
  });
}

/** Writes `<file>.br` and `<file>.gz` beside every text file of the build they make smaller. */
export function precompressDir(dir: string): number {
  let written = 0;
  for (const file of filesUnder(dir)) {
    if (!TEXT.test(file)) continue;
    const body = fs.readFileSync(file);
    const br = zlib.brotliCompressSync(body, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    });
    const gz = zlib.gzipSync(body, { level: 9 });
    // A copy only where it is smaller: a tiny file is sent as it is.
    for (const [ext, copy] of [['br', br], ['gz', gz]] as const) {
      if (copy.length >= body.length) continue;
      fs.writeFileSync(`${file}.${ext}`, copy);
      written += 1;
    }
  }
  return written;
}

/**
 * Precompressed copies of the built files, so the server sends brotli or gzip by the request's
 * Accept-Encoding without compressing on each request. Runs last, after the service worker is
 * written, so that file is compressed too.
 */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'kelbo-precompress',
    apply: 'build',
    configResolved(c) {
      outDir = path.resolve(c.root, c.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompressDir(outDir);
      },
    },
  };
}

import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';

/** Written beside the build: the files whose names carry their content hash, cached for a year. */
export const hashedListFile = '.vite/hashed-files.json';

const compressible = /\.(js|mjs|css|html|json|svg|wasm|webmanifest|txt|map)$/i;
// smaller files gain nothing worth a second request header
const minBytes = 1024;

/**
 * Writes a brotli (.br) and a gzip (.gz) copy of every compressible file of the build, so the
 * service sends them without compressing per request, and lists the hashed files for its cache rule.
 */
export function precompress(): Plugin {
  let outDir = '';
  const hashed = new Set<string>();
  return {
    name: 'vocari-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    writeBundle(_options, bundle) {
      // everything the bundler emits is named with its hash, except the page itself
      for (const name of Object.keys(bundle)) {
        if (!name.endsWith('.html') && !name.startsWith('.vite/')) hashed.add(name);
      }
    },
    // last, after plugins that add files of their own (the service worker)
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const file of walk(outDir)) {
          if (!compressible.test(file)) continue;
          const data = fs.readFileSync(file);
          if (data.length < minBytes) continue;
          fs.writeFileSync(
            `${file}.br`,
            zlib.brotliCompressSync(data, {
              params: {
                [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
                [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
              },
            }),
          );
          fs.writeFileSync(`${file}.gz`, zlib.gzipSync(data, { level: zlib.constants.Z_BEST_COMPRESSION }));
        }
        const list = path.join(outDir, hashedListFile);
        fs.mkdirSync(path.dirname(list), { recursive: true });
        fs.writeFileSync(list, JSON.stringify([...hashed].sort(), null, 1));
      },
    },
  };
}

function* walk(dir: string): Generator<string> {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== '.vite') yield* walk(full);
    } else if (entry.isFile()) yield full;
  }
}

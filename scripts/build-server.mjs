// Compiles the service into server/dist/main.js: our TypeScript (server and common) in one file,
// the installed packages left as imports, so `npm start` needs no dev tools.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'server', 'dist');

fs.rmSync(out, { recursive: true, force: true });
await build({
  // the database readers run in threads of their own, from their own file beside main.js
  entryPoints: {
    main: path.join(root, 'server', 'src', 'main.ts'),
    readWorker: path.join(root, 'server', 'src', 'store', 'readWorker.ts'),
  },
  outdir: out,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node22',
  sourcemap: true,
  logLevel: 'warning',
  plugins: [
    {
      name: 'packages-stay-external',
      setup(b) {
        // every bare import but our own workspace stays a runtime import from node_modules
        b.onResolve({ filter: /^[^./]/ }, (args) =>
          args.path.startsWith('@vocari/') ? undefined : { path: args.path, external: true },
        );
      },
    },
  ],
});
// files the service reads beside its own code
fs.cpSync(path.join(root, 'server', 'src', 'legal'), path.join(out, 'legal'), { recursive: true });
fs.cpSync(path.join(root, 'server', 'src', 'store', 'migrations'), path.join(out, 'migrations'), {
  recursive: true,
});

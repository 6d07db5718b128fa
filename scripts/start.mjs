// `npm start`: serves the built service and app, building them first when a build is missing
// or, where the build tools are installed, older than the sources.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const server = path.join(root, 'server', 'dist', 'main.js');
const appPage = path.join(root, 'app', 'dist', 'index.html');

function newestChange(dir) {
  let newest = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile())
      newest = Math.max(newest, fs.statSync(path.join(entry.parentPath, entry.name)).mtimeMs);
  }
  return newest;
}

function canBuild() {
  try {
    createRequire(import.meta.url).resolve('esbuild');
    return true;
  } catch {
    return false;
  }
}

/**
 * Modification time in milliseconds, or 0 for a missing file, so one number says both whether the
 * build exists and how old it is.
 */
const built = (file) => (fs.existsSync(file) ? fs.statSync(file).mtimeMs : 0);
const sources = ['server/src', 'common/src', 'app/src', 'app/public'].map((d) => path.join(root, d));
/**
 * The older of the two outputs decides: with the server built at 200, the page at 300 and a source
 * changed at 250, 250 > 200 means a rebuild. canBuild() stands before the scan, so without the
 * build tools the source folders are not read.
 */
const stale =
  built(server) === 0 ||
  built(appPage) === 0 ||
  (canBuild() && Math.max(...sources.map(newestChange)) > Math.min(built(server), built(appPage)));
if (stale) {
  if (!canBuild()) {
    console.error(
      'No build found, and the build tools are not installed: run `npm install && npm run build`.',
    );
    process.exit(1);
  }
  // A failing build throws here, so the import below is not reached.
  execFileSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
}
await import(pathToFileURL(server).href);

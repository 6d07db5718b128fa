// Builds the app (npm run build -w app) with a temp folder of its own, removed afterwards: the
// service worker's bundler writes its input to "<temp>/<hex>/sw.js" and leaves it there.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const temp = fs.mkdtempSync(path.join(os.tmpdir(), 'vocari-build-'));
try {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const run = spawnSync(npm, ['run', 'build', '-w', 'app'], {
    stdio: 'inherit',
    env: { ...process.env, TMPDIR: temp, TMP: temp, TEMP: temp },
  });
  process.exitCode = run.status ?? 1;
} finally {
  fs.rmSync(temp, { recursive: true, force: true });
}

// Development: the service (restarting on change) on PORT, and Vite with hot reload on 5173 proxying /api to it.
import { spawn } from 'node:child_process';

const port = process.env.PORT || '8787';
const procs = [
  spawn('npx', ['tsx', 'watch', 'server/src/main.ts'], {
    stdio: 'inherit',
    // one process restarts fastest on a change
    env: { VOCARI_WORKERS: '1', ...process.env, PORT: port },
  }),
  spawn('npx', ['vite', '--host'], {
    cwd: 'app',
    stdio: 'inherit',
    env: { ...process.env, VOCARI_DEV_API: `http://localhost:${port}` },
  }),
];
const stop = () => procs.forEach((p) => p.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const p of procs) p.on('exit', (code) => code && stop());

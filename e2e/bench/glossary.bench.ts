/**
 * One glossary page (newest first) at 10, 1,000 and 10,000 words, first and last page, in Debian's
 * Chromium: UserDataManager over the app's SQLite worker, its wasm and its file in the
 * origin-private file system, each size in a fresh browser context. The page is a build of
 * app/bench/glossaryBrowser.ts, served from loopback (a secure context, so the file is kept).
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { launchBrowser, phoneContext, repoRoot } from '../harness.ts';

/** What app/bench/glossaryBrowser.ts puts on the page. */
type BenchPage = Window & {
  glossaryBench(size: number, reads: number): Promise<{ storage: string; first: number; last: number }>;
};

const SIZES = [10, 1_000, 10_000];
const READS = 200;

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
};

function serve(dir: string): Promise<{ url: string; close: () => void }> {
  const server = http.createServer((req, res) => {
    const file = path.join(
      dir,
      path.normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)),
    );
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      resolve({ url: `http://127.0.0.1:${port}`, close: () => server.close() });
    }),
  );
}

async function main() {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'vocari-glossary-bench-'));
  const app = path.join(repoRoot, 'app');
  try {
    await build({
      configFile: false,
      root: app,
      logLevel: 'warn',
      worker: { format: 'es' },
      build: {
        outDir: out,
        emptyOutDir: true,
        target: 'es2022',
        rollupOptions: { input: path.join(app, 'bench', 'glossary-browser.html') },
      },
    });
    const server = await serve(out);
    const browser = await launchBrowser();
    try {
      console.log(
        'words'.padStart(8) +
          'first page ms'.padStart(15) +
          'last page ms'.padStart(15) +
          `  (median of ${READS} reads, Chromium, SQLite worker)`,
      );
      for (const size of SIZES) {
        const ctx = await phoneContext(browser);
        const page = await ctx.newPage();
        await page.goto(`${server.url}/bench/glossary-browser.html`);
        await page.waitForFunction(() => typeof (window as Partial<BenchPage>).glossaryBench === 'function');
        const r = await page.evaluate(
          ([n, reads]) => (window as unknown as BenchPage).glossaryBench(n!, reads!),
          [size, READS],
        );
        if (r.storage !== 'file') throw new Error(`the glossary was not kept in a file (${r.storage})`);
        console.log(
          String(size).padStart(8) + r.first.toFixed(3).padStart(15) + r.last.toFixed(3).padStart(15),
        );
        await ctx.close();
      }
    } finally {
      await browser.close();
      server.close();
    }
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

await main();

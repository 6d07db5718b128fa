import fs from 'node:fs';
import path from 'node:path';
import { defineConfig } from 'vitest/config';

/** The app's LoginManager against the real service: an app test, with the app's test setup. */
const appOnService = 'server/test/loginManager.test.ts';

/** The server suites that open the store under test, which the PostgreSQL pass runs once more. */
function storeSuites(): string[] {
  const dir = 'server/test';
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.test.ts'))
    .map((f) => path.join(dir, f))
    .filter((f) => f !== appOnService)
    .filter((f) => /\b(openTestStore|startTestServer|testPgUrl)\b/.test(fs.readFileSync(f, 'utf8')));
}

const pgUrl = process.env.VOCARI_TEST_PG;
if (!pgUrl)
  console.log(
    'PostgreSQL pass skipped: set VOCARI_TEST_PG to a database URL (bash scripts/pg-cluster.sh start DIR prints one).',
  );

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          include: ['common/src/**/*.test.ts', 'server/src/**/*.test.ts', 'server/test/**/*.test.ts'],
          exclude: [appOnService, '**/node_modules/**'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'app',
          include: ['app/src/**/*.test.ts', appOnService],
          environment: 'node',
          setupFiles: ['app/src/testing/setup.ts'],
        },
      },
      // the store and route suites once more on PostgreSQL, when a test database is given
      ...(pgUrl
        ? [
            {
              test: {
                name: 'pg',
                include: storeSuites(),
                environment: 'node',
                env: { VOCARI_TEST_STORE: 'pg' },
              },
            },
          ]
        : []),
      {
        test: {
          name: 'dom',
          include: ['app/src/**/*.test.tsx'],
          environment: 'jsdom',
          setupFiles: ['app/src/testing/setup.ts', 'app/src/ui/themeLoaded.setup.ts'],
        },
      },
    ],
  },
});

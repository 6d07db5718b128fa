import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          include: ['common/src/**/*.test.ts', 'server/src/**/*.test.ts', 'server/test/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'app',
          include: ['app/src/**/*.test.ts'],
          environment: 'node',
          setupFiles: ['app/src/testing/setup.ts'],
        },
      },
      // the store and route suites once more on PostgreSQL, when a test database is given
      ...(process.env.VOCARI_TEST_PG
        ? [
            {
              test: {
                name: 'pg',
                include: ['server/test/**/*.test.ts'],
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

/**
 * The e2e suite's fixtures: each test file gets the real service with a fresh database, started
 * once in its worker and shared by the file's tests; each test opens phone contexts of the worker's
 * Chromium, closed (with any extra service) when it ends.
 */
import { test as base, type Browser, type BrowserContext, type Page, type TestInfo } from '@playwright/test';
import {
  newPhone,
  openApp,
  startService,
  type OpenOptions,
  type PhoneOptions,
  type ServiceHandle,
} from './harness.ts';

export { expect } from '@playwright/test';

/** The service of the test file that runs now; a new file in the worker gets a new one. */
export class FileServices {
  private _file: string | null = null;
  private _service: Promise<ServiceHandle> | null = null;

  constructor(private readonly _env: Record<string, string>) {}

  /** The file's service, started on first use. */
  async of(file: string): Promise<ServiceHandle> {
    if (this._file !== file) {
      await this.stop();
      this._file = file;
      this._service = startService(this._env);
    }
    return this._service!;
  }

  async stop(): Promise<void> {
    const running = this._service;
    this._service = null;
    this._file = null;
    if (running) await (await running).stop();
  }
}

/** The app under test, as one test reaches it. */
export interface App {
  /** The test file's service, started on first use. */
  service(): Promise<ServiceHandle>;
  /** A new phone context of the worker's browser, with the fakes asked for. */
  phone(options?: PhoneOptions): Promise<BrowserContext>;
  /** Opens the app of the file's service (or of `service`) in a new tab of `ctx`. */
  open(ctx: BrowserContext, options?: OpenOptions & { service?: ServiceHandle }): Promise<Page>;
  /** Another service with its own database and settings, stopped when the test ends. */
  startService(env?: Record<string, string>): Promise<ServiceHandle>;
}

interface WorkerFixtures {
  /** Settings of the file's service (`test.use({ serviceEnv })`). */
  serviceEnv: Record<string, string>;
  fileServices: FileServices;
}

/** What a file's `beforeAll` may use to open the app once for all its tests. */
export function appOf(browser: Browser, fileServices: FileServices, testInfo: TestInfo): App {
  return driver(browser, fileServices, testInfo, [], []);
}

function driver(
  browser: Browser,
  fileServices: FileServices,
  testInfo: TestInfo,
  contexts: BrowserContext[],
  services: ServiceHandle[],
): App {
  const app: App = {
    service: () => fileServices.of(testInfo.file),
    async phone(options) {
      const ctx = await newPhone(browser, options);
      contexts.push(ctx);
      return ctx;
    },
    async open(ctx, { service, ...options } = {}) {
      return openApp(ctx, (service ?? (await app.service())).url, options);
    },
    async startService(env = {}) {
      const service = await startService(env);
      services.push(service);
      return service;
    },
  };
  return app;
}

export const test = base.extend<{ app: App }, WorkerFixtures>({
  serviceEnv: [{}, { scope: 'worker', option: true }],
  fileServices: [
    async ({ serviceEnv }, use) => {
      const services = new FileServices(serviceEnv);
      await use(services);
      await services.stop();
    },
    { scope: 'worker' },
  ],
  app: async ({ browser, fileServices }, use, testInfo) => {
    const contexts: BrowserContext[] = [];
    const services: ServiceHandle[] = [];
    await use(driver(browser, fileServices, testInfo, contexts, services));
    for (const ctx of contexts) await ctx.close();
    for (const service of services) await service.stop();
  },
});

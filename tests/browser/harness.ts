// Browser-test harness: Debian's Chromium driven by playwright-core against the production build.
import { accessSync, constants, existsSync, mkdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { test as base } from 'vitest';
import { startLocalServer } from '../../local/server.mjs';
import { startLocalServices } from '../../local/services.mjs';

const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export const screenshotDir = join(process.cwd(), 'test-results', 'screenshots');

/** Chromium from CHROMIUM_PATH or PATH; never a browser download. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const given = env.CHROMIUM_PATH;
  if (given) {
    if (existsSync(given)) return given;
    throw new Error(`CHROMIUM_PATH is set to ${given}, which does not exist.`);
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error(
    'No Chromium found for the browser tests. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.',
  );
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface PhoneSize {
  width: number;
  height: number;
}

export const phone: PhoneSize = { width: 360, height: 740 };
export const tallPhone: PhoneSize = { width: 412, height: 915 };

export interface PhoneOptions {
  /** 'reduce' (the default) makes dialogs and pages appear at once; 'no-preference' keeps their transitions. */
  reducedMotion?: 'reduce' | 'no-preference';
}

export async function newPhoneContext(
  browser: Browser,
  size: PhoneSize = phone,
  options: PhoneOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: size,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    reducedMotion: options.reducedMotion ?? 'reduce',
    locale: 'en-US',
  });
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(screenshotDir, { recursive: true });
  const file = join(screenshotDir, `${name.replace(/[^A-Za-z0-9._-]+/g, '-')}.png`);
  await page.screenshot({ path: file });
  return file;
}

export interface App {
  url: string;
  close(): Promise<void>;
}

/** Serves dist/ with the embedded local services on 127.0.0.1 at a free port. */
export async function startApp(): Promise<App> {
  if (!existsSync(join(process.cwd(), 'dist', 'index.html'))) {
    throw new Error('No production build in dist/: run `vite build` first.');
  }
  // The film catalogue and a fresh in-memory database, on the app's own origin.
  return startLocalServices({ port: 0, root: 'dist' });
}

/** Serves the test pages (dist-tests/, built by vite.testpages.config.ts) on 127.0.0.1 at a free port. */
export async function startTestPages(): Promise<App> {
  if (!existsSync(join(process.cwd(), 'dist-tests'))) {
    throw new Error('No test-page build in dist-tests/: run `vite build --config vite.testpages.config.ts` first.');
  }
  return startLocalServer({ port: 0, root: 'dist-tests' });
}

interface Fixtures {
  app: App;
  /** The test pages, at `${testPages.url}<name>.html`. */
  testPages: App;
  browser: Browser;
  page: Page;
}

/**
 * `test` with an app, a browser and a phone-sized page; each test leaves a screenshot of its last state.
 */
export const test = base.extend<Fixtures>({
  // biome-ignore lint/correctness/noEmptyPattern: fixtures take their dependencies by destructuring
  app: async ({}, use) => {
    const app = await startApp();
    await use(app);
    await app.close();
  },
  // biome-ignore lint/correctness/noEmptyPattern: as above
  testPages: async ({}, use) => {
    const pages = await startTestPages();
    await use(pages);
    await pages.close();
  },
  // biome-ignore lint/correctness/noEmptyPattern: as above
  browser: async ({}, use) => {
    const browser = await launchBrowser();
    await use(browser);
    await browser.close();
  },
  page: async ({ browser, task }, use) => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await use(page);
    await screenshot(page, task.name).catch(() => undefined);
    await context.close();
  },
});

export interface Served {
  /** The discover queries the app sent, in order. */
  readonly queries: URL[];
  /** Holds the answers back until released. */
  hold(): void;
  release(): void;
}

/** Answers every discover query on the app's own origin with a page of ten copies of one film. */
export async function serveFilm(page: Page, appUrl: string, title: string): Promise<Served> {
  const origin = new URL(appUrl).origin;
  const queries: URL[] = [];
  let gate: Promise<void> = Promise.resolve();
  let open: () => void = () => undefined;
  const results = Array.from({ length: 10 }, () => ({
    title,
    release_date: '1994-06-09',
    backdrop_path: null,
    overview: 'A film.',
  }));
  await page.route(
    (url) => url.origin === origin && url.pathname === '/3/discover/movie',
    async (route) => {
      queries.push(new URL(route.request().url()));
      await gate;
      await route.fulfill({
        status: 200,
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify({ page: 1, total_pages: 1, results }),
      });
    },
  );
  return {
    queries,
    hold() {
      gate = new Promise((done) => (open = done));
    },
    release() {
      open();
    },
  };
}

/** Opens the app and answers the games service's sign-in at start: cancelled, or with a name. */
export async function openApp(page: Page, appUrl: string, name?: string): Promise<void> {
  await page.goto(appUrl);
  const signIn = page.getByRole('dialog', { name: 'Sign in' });
  await signIn.waitFor();
  if (name === undefined) {
    await signIn.getByRole('button', { name: 'Cancel' }).click();
  } else {
    await signIn.getByLabel('Display name').fill(name);
    await signIn.getByRole('button', { name: 'Sign in' }).click();
  }
  await signIn.waitFor({ state: 'detached' });
  await page.getByText('TARVOLO').waitFor();
}

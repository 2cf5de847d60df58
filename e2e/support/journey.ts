import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { after, before } from 'node:test';

import type { Browser, BrowserContextOptions, Page } from 'playwright-core';

import { ProviderFake } from '../../backend/test/provider-fakes';
import en from '../../i18n/en';
import { startTestBackend, type TestBackend } from './backend';
import { CHROMIUM_MISSING_MESSAGE, findChromium, launchBrowser, watchPage, type PageWatch } from './browser';
import { outsideServiceSettings, startOutsideServices, type OutsideServices } from './outsideServices';
import { journeyPorts, type JourneyPorts } from './ports';
import { serveStatic } from './staticServer';

export const WEB_DIR = process.env.E2E_WEB_DIR ?? 'dist';
export const WAIT = { timeout: 20_000 };
export const PHONE = { width: 390, height: 844 };

const chromiumPath = findChromium();
/** The `skip` option of every journey: the reason when this machine has no Chromium. */
export const skip: string | false = chromiumPath ? false : CHROMIUM_MISSING_MESSAGE;

export type Account = { email: string; password: string };
type SignInTexts = { auth: { email: string; password: string; signIn: string } };

export type Journey = {
  readonly browser: Browser;
  readonly backend: TestBackend;
  readonly appUrl: string;
  /** The fake outside services, for a file started with `outside: true`. */
  readonly outside: OutsideServices;
  /** The fake of the assistant's provider, for a file started with `assistant: true`. */
  readonly assistant: ProviderFake;
  /** Opens the app signed out, signs in with a password and waits for Today. */
  signIn(page: Page, account: Account, texts?: SignInTexts): Promise<void>;
  /**
   * Signs an account in on a watched page of a browser context of its own, so several people can
   * be signed in side by side, each with their own stored session.
   */
  signInNewPage(account: Account, context?: BrowserContextOptions): Promise<{ page: Page; watch: PageWatch }>;
};

/**
 * What a journey file's page is served with: the addresses of its own backend and fake outside
 * services, over the ones the build was made with.
 */
export function journeyPageSettings(ports: JourneyPorts): Record<string, string> {
  return {
    EXPO_PUBLIC_BACKEND_URL: `http://127.0.0.1:${ports.backend}`,
    ...outsideServiceSettings(`http://127.0.0.1:${ports.outside}`),
  };
}

type JourneyOptions = {
  /** False for journeys that need no backend. */
  backend?: boolean;
  /** Starts the fake outside services (the forecast, for one: Today, where sign-in lands, asks it). */
  outside?: boolean;
  /**
   * Starts a fake of the assistant's provider and hands the backend its address, key and model, as
   * a hosted project's secrets would, for the plan chat and the step ideas.
   */
  assistant?: boolean;
  /** Runs once the backend, the web server and the browser are up. */
  whenStarted?: () => Promise<void>;
  /** Runs after everything is closed. */
  afterStop?: () => Promise<void>;
};

/**
 * Registers the file's before and after hooks: the local backend with a fresh database, the web
 * build served pointing at it, and Chromium; all closed after. Each file has ports of its own
 * (`journeyPorts`), so files run side by side; the fake outside services, where a file asks for
 * them, go on its `outside` port. A file's own steps go in the options, since Node runs a file's
 * top-level before hooks side by side. Without Chromium nothing starts and every journey is skipped.
 */
export function startJourney(options: JourneyOptions = {}): Journey {
  const withBackend = options.backend ?? true;
  let browser: Browser | undefined;
  let backend: TestBackend | undefined;
  let outside: OutsideServices | undefined;
  let assistant: ProviderFake | undefined;
  let appUrl: string | undefined;
  let closeServer: (() => void) | undefined;

  before(async () => {
    if (!chromiumPath) return;
    assert.ok(existsSync(`${WEB_DIR}/index.html`), `the web build is missing in ${WEB_DIR}: run \`npm run export:web\` first`);
    const ports = await journeyPorts();
    if (options.outside) outside = await startOutsideServices(ports.outside);
    if (options.assistant) assistant = await new ProviderFake().start();
    const assistantSettings: Record<string, string> = assistant
      ? { AI_API_URL: `${assistant.url}/v1`, AI_API_KEY: 'journey-key', AI_MODEL: 'journey-model' }
      : {};
    if (withBackend) backend = await startTestBackend(ports.backend, ports.web, assistantSettings);
    const { url, server } = await serveStatic(WEB_DIR, ports.web, journeyPageSettings(ports));
    appUrl = url;
    closeServer = () => server.close();
    browser = await launchBrowser(chromiumPath);
    await options.whenStarted?.();
  });

  after(async () => {
    await browser?.close();
    closeServer?.();
    await backend?.stop();
    await outside?.stop();
    await assistant?.stop();
    if (chromiumPath) await options.afterStop?.();
  });

  const started = <T>(value: T | undefined, name: string): T => {
    if (value === undefined) throw new Error(`the journey's ${name} is not running (used outside a test, or without Chromium)`);
    return value;
  };

  const signIn: Journey['signIn'] = async (page, account, texts = en) => {
    await page.goto(started(appUrl, 'web server'));
    await page.getByRole('button', { name: texts.auth.signIn, exact: true }).waitFor(WAIT);
    await page.getByLabel(texts.auth.email, { exact: true }).fill(account.email);
    await page.getByLabel(texts.auth.password, { exact: true }).fill(account.password);
    await page.getByRole('button', { name: texts.auth.signIn, exact: true }).click();
    await page.waitForURL(/\/today$/, WAIT);
  };

  return {
    get browser() {
      return started(browser, 'browser');
    },
    get backend() {
      return started(backend, withBackend ? 'backend' : 'backend (started with backend: false)');
    },
    get appUrl() {
      return started(appUrl, 'web server');
    },
    get outside() {
      return started(outside, options.outside ? 'fake outside services' : 'fake outside services (started without outside: true)');
    },
    get assistant() {
      return started(assistant, options.assistant ? "assistant's fake" : "assistant's fake (started without assistant: true)");
    },
    signIn,
    async signInNewPage(account, contextOptions) {
      const context = await started(browser, 'browser').newContext(contextOptions);
      const page = await context.newPage();
      const watch = await watchPage(page);
      await signIn(page, account);
      return { page, watch };
    },
  };
}

import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { chromium, type Browser, type Page } from 'playwright-core';

/** Chromium from the CHROMIUM_PATH setting, else from PATH; null when neither has one. */
export function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) return existsSync(configured) ? configured : null;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  return null;
}

export const CHROMIUM_MISSING_MESSAGE =
  'Browser tests skipped: no Chromium found on PATH or in CHROMIUM_PATH. ' +
  'Install it with `sudo apt-get install -y chromium` (Debian) or point CHROMIUM_PATH at a Chromium binary.';

export async function launchBrowser(executablePath: string): Promise<Browser> {
  return chromium.launch({
    executablePath,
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

export type PageWatch = { pageErrors: string[]; offMachineRequests: string[] };

/** No page error and no request off the machine on any of the pages. */
export function expectNoFaults(...watches: PageWatch[]) {
  for (const watch of watches) {
    assert.deepEqual(watch.pageErrors, []);
    assert.deepEqual(watch.offMachineRequests, []);
  }
}

/** Records page errors, and refuses and records every request that would leave this machine. */
export async function watchPage(page: Page): Promise<PageWatch> {
  const watch: PageWatch = { pageErrors: [], offMachineRequests: [] };
  page.on('pageerror', (error) => watch.pageErrors.push(error.message));
  await page.route('**/*', (route) => {
    const url = new URL(route.request().url());
    const local = url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.protocol === 'data:';
    if (local) return route.continue();
    watch.offMachineRequests.push(url.href);
    return route.abort();
  });
  return watch;
}

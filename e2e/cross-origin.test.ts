/*
 * Checks which pages in a browser may read the local backend's answers. The journey starts a
 * second web server on its own port and puts one sign-up mail in the mailbox before the tests run.
 * Each test then opens a page, either that server's or the app's, and makes its calls from inside
 * it, so the browser's own cross-origin rules decide what the script gets back.
 */
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { test } from 'node:test';

import type { Page } from 'playwright-core';
import { skip, startJourney } from './support/journey';

let otherUrl: string;
let other: Server | undefined;

const journey = startJourney({
  async whenStarted() {
    // Any other page open in the same browser: another local dev server, or a site rebound to 127.0.0.1.
    other = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end('<!doctype html><title>Another page</title><p>Another page</p>');
    });
    // Port 0 lets the system pick a free one. The address is known once listening has begun, so
    // the URL is built after this wait.
    await new Promise<void>((done) => other?.listen(0, '127.0.0.1', done));
    otherUrl = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;

    // Something worth stealing: a sign-up code in the mailbox.
    const signUp = await fetch(`${journey.backend.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: 'sb_publishable_tesvola_local_development', 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: `victim-${Date.now().toString(36)}@example.test`, password: 'correct horse 1' }),
    });
    assert.equal(signUp.status, 200);
    const mail = (await (await fetch(`${journey.backend.url}/mail/messages`)).json()) as unknown[];
    // Exactly one mail shows that there is something to read; with an empty mailbox the refusals
    // below would mean little.
    assert.equal(mail.length, 1);
  },
  async afterStop() {
    other?.close();
  },
});

type Attempt = { status?: number; body?: string; failed?: string };

/** What a script on the page gets back from a cross-origin call. */
function attempt(page: Page, url: string, init?: { method: string; headers: Record<string, string>; body: string }): Promise<Attempt> {
  // The function runs in the page and can't see variables of this process, so url and init are
  // passed as an argument. A blocked call rejects and gives failed; an HTTP error status still
  // counts as an answer.
  return page.evaluate(
    async ({ url, init }) => {
      try {
        const response = await fetch(url, init);
        return { status: response.status, body: await response.text() };
      } catch (error) {
        return { failed: String(error) };
      }
    },
    { url, init },
  );
}

/**
 * A JSON content type makes the browser ask the server's permission with a preflight request
 * before a cross-origin POST.
 */
const tokenRequest = {
  method: 'POST',
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify({ email: 'maya@example.com' }),
};

test('a page on another port reads neither the mailbox nor a development ID token', { skip }, async () => {
  const page = await journey.browser.newPage();
  await page.goto(otherUrl);
  for (const path of ['/mail/messages', '/mail']) {
    const read = await attempt(page, `${journey.backend.url}${path}`);
    assert.ok(read.failed, `${path} answered the other page: ${read.body?.slice(0, 80)}`);
  }
  const token = await attempt(page, `${journey.backend.url}/dev-idp/token`, tokenRequest);
  assert.ok(token.failed, `the issuer answered the other page: ${token.body?.slice(0, 80)}`);
  await page.close();
});

test('the web app gets development ID tokens, and no mailbox either', { skip }, async () => {
  const page = await journey.browser.newPage();
  await page.goto(journey.appUrl);
  const token = await attempt(page, `${journey.backend.url}/dev-idp/token`, tokenRequest);
  assert.equal(token.status, 200, token.failed);
  assert.match(token.body ?? '', /"id_token"/);
  const read = await attempt(page, `${journey.backend.url}/mail/messages`);
  assert.ok(read.failed);
  await page.close();
});

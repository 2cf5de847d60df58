/*
 * Exercises the mailbox in memory, across restarts through a file, and as rendered HTML. The file
 * tests share one temporary directory but use separate file names, so none reads another's
 * messages. The directory is removed after that group ends.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { Mailbox, mailboxPage } from './mail';

describe('mailbox', () => {
  it('lists newest first and forgets the oldest past its size', () => {
    const box = new Mailbox({ limit: 2, quiet: true });
    // With a limit of 2, the third send pushes out a, leaving c then b.
    for (const to of ['a@example.com', 'b@example.com', 'c@example.com']) box.send({ to, subject: 's', text: 't', type: 'signup' });
    assert.deepEqual(box.list().map((m) => m.to), ['c@example.com', 'b@example.com']);
  });

  describe('kept in a file', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'tesvola-mailbox-'));
    after(() => rmSync(dir, { recursive: true, force: true }));

    it('keeps its messages for the next start, in an owner-only file', () => {
      // The data folder does not exist yet, so the mailbox has to create it, with the owner-only
      // mode checked below.
      const file = path.join(dir, 'data', 'mailbox.json');
      const first = new Mailbox({ quiet: true, file });
      first.send({ to: 'a@example.com', subject: 'Your code', text: '123456', type: 'signup', code: '123456' });
      first.send({ to: 'b@example.com', subject: 'Reset', text: 'link', type: 'recovery', link: 'https://x/?token_hash=t' });
      // Sends are not awaited, so each must have reached the file by the time it returns.
      const again = new Mailbox({ quiet: true, file });
      assert.deepEqual(again.list(), first.list());
      assert.equal(statSync(file).mode & 0o777, 0o600);
      assert.equal(statSync(path.dirname(file)).mode & 0o777, 0o700);
    });

    // The last case parses as a list, so its entries must be rejected one by one.
    for (const [label, content] of [['not JSON', '{"id": '], ['not a list', '{"id":"1"}'], ['entries of another shape', '[1, null, {"id": 2}]']]) {
      it(`starts empty from a file holding ${label}, and writes it whole again`, () => {
        const file = path.join(dir, `${label.replace(/\W+/g, '-')}.json`);
        writeFileSync(file, content);
        const box = new Mailbox({ quiet: true, file });
        assert.deepEqual(box.list(), []);
        box.send({ to: 'c@example.com', subject: 's', text: 't', type: 'signup' });
        assert.deepEqual((JSON.parse(readFileSync(file, 'utf8')) as { to: string }[]).map((m) => m.to), ['c@example.com']);
      });
    }
  });

  it('escapes every field on the page', () => {
    const html = mailboxPage([
      { id: '1', to: '<script>x</script>', subject: '"><img src=x>', text: '<b>t</b>', type: 'signup', code: '<i>', link: 'https://x/?a="b"', sent_at: 'now' },
    ]);
    for (const raw of ['<script>', '<img', '<b>', '<i>', 'a="b"']) assert.ok(!html.includes(raw), raw);
    // Without this, a page that dropped the fields altogether would pass the loop above.
    assert.ok(html.includes('&lt;script&gt;'));
  });
});

import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { Mailbox, mailboxPage } from './mail';

describe('mailbox', () => {
  it('lists newest first and forgets the oldest past its size', () => {
    const box = new Mailbox({ limit: 2, quiet: true });
    for (const to of ['a@example.com', 'b@example.com', 'c@example.com']) box.send({ to, subject: 's', text: 't', type: 'signup' });
    assert.deepEqual(box.list().map((m) => m.to), ['c@example.com', 'b@example.com']);
  });

  it('escapes every field on the page', () => {
    const html = mailboxPage([
      { id: '1', to: '<script>x</script>', subject: '"><img src=x>', text: '<b>t</b>', type: 'signup', code: '<i>', link: 'https://x/?a="b"', sent_at: 'now' },
    ]);
    for (const raw of ['<script>', '<img', '<b>', '<i>', 'a="b"']) assert.ok(!html.includes(raw), raw);
    assert.ok(html.includes('&lt;script&gt;'));
  });
});

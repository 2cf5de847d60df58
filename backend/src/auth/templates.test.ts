/*
 * Checks how mail templates become a subject, text and link, using one shared set of values.
 * Placeholders are filled first, and text and link are then both read from the filled HTML, so the
 * expected strings cover escaping and its undoing together.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { composeMail, htmlToText, renderTemplate } from './templates';

/**
 * `Email` holds angle brackets so that a missing escape would show.
 */
const values = {
  Token: '123456',
  TokenHash: 'abc_DEF-123',
  SiteURL: 'https://tesvola.app',
  RedirectTo: 'https://tesvola.app/reset-password/',
  Email: 'a<b>@example.com',
  ConfirmationURL: 'https://tesvola.app/reset-password/?token_hash=abc_DEF-123&type=recovery',
};

describe('e-mail templates', () => {
  it('fills the placeholders in either spacing, escaped, and leaves unknown ones', () => {
    assert.equal(
      renderTemplate('{{ .Token }}|{{.TokenHash}}|{{  .Email  }}|{{ .Unknown }}', values),
      '123456|abc_DEF-123|a&lt;b&gt;@example.com|{{ .Unknown }}',
    );
  });

  it('takes the first link of the body as the link, with its entities undone', () => {
    const mail = composeMail(
      { subject: 'Reset', html: '<p><a href="{{ .SiteURL }}/reset-password/?token_hash={{ .TokenHash }}&amp;type=recovery">Choose a new password</a></p>' },
      { subject: 'unused', html: '' },
      values,
    );
    assert.equal(mail.subject, 'Reset');
    // The template writes `&amp;` as HTML requires, and the link must come back with a plain `&`.
    assert.equal(mail.link, 'https://tesvola.app/reset-password/?token_hash=abc_DEF-123&type=recovery');
    assert.equal(mail.text, 'Choose a new password: https://tesvola.app/reset-password/?token_hash=abc_DEF-123&type=recovery');
  });

  it('uses the built-in text when no template is configured, and has no link without one', () => {
    // An empty template leaves both subject and body to the fallback.
    const mail = composeMail({}, { subject: 'Your code', html: '<h2>Hi</h2><p>Code: {{ .Token }}</p>' }, values);
    assert.equal(mail.subject, 'Your code');
    assert.equal(mail.link, undefined);
    assert.equal(mail.text, 'Hi\nCode: 123456');
  });

  it('turns markup into readable lines', () => {
    // The empty paragraph yields a blank line, which is dropped.
    assert.equal(htmlToText('<h2>Title</h2>\n<p>One &amp; two</p><p></p><p>Three<br>four</p>'), 'Title\nOne & two\nThree\nfour');
  });
});

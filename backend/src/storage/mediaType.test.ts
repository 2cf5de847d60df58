/*
 * Checks how upload content types are read and matched against a bucket's list. A table of header
 * values runs through mediaTypeEssence, one test per row, and a last test covers mediaTypeAllowed.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { mediaTypeAllowed, mediaTypeEssence } from './mediaType';

describe('media types of uploads', () => {
  // Each pair is a header value and its expected essence, null meaning refused. The quoted
  // "a;b.jpg" is refused because parameters are split at every semicolon, which leaves the
  // unclosed piece name="a.
  const cases: [string, string | null][] = [
    ['image/png', 'image/png'],
    ['IMAGE/JPEG', 'image/jpeg'],
    [' image/webp ; q=1', 'image/webp'],
    ['image/jpeg; name="a;b.jpg"', null],
    ['image/jpeg; name="photo.jpg"', 'image/jpeg'],
    ['image/svg+xml', 'image/svg+xml'],
    ['image/png;', 'image/png'],
    ['image/,text/html', null],
    ['image/png, text/html', null],
    ['image/png text/html', null],
    ['image/', null],
    ['/png', null],
    ['image', null],
    ['', null],
    ['image/png; charset', null],
    ['image/png\r\nX-Evil: 1', null],
  ];
  for (const [value, essence] of cases) {
    it(`reads ${JSON.stringify(value)} as ${String(essence)}`, () => assert.equal(mediaTypeEssence(value), essence));
  }

  it('takes exact types and type/* patterns, and everything when a bucket names none', () => {
    assert.equal(mediaTypeAllowed(['image/jpeg', 'image/png'], 'image/png'), true);
    assert.equal(mediaTypeAllowed(['image/jpeg', 'image/png'], 'image/svg+xml'), false);
    assert.equal(mediaTypeAllowed(['image/*'], 'image/gif'), true);
    // The pattern is compared as "image/", slash included.
    assert.equal(mediaTypeAllowed(['image/*'], 'text/html'), false);
    assert.equal(mediaTypeAllowed(null, 'text/html'), true);
    assert.equal(mediaTypeAllowed([], 'text/html'), true);
  });
});

/*
 * Checks the search link builders and the host extraction as plain string functions. Both builders
 * get the same inputs, since they should differ only in the prefix before the encoded text.
 * Expected links are built from the configured base address, so changing it does not break these
 * tests.
 */
import { GOOGLE_WEB_URL } from '../config';
import { googleMapsSearchUrl, googleSearchUrl, webDomain } from './webLinks';

const maps = `${GOOGLE_WEB_URL}/maps/search/?api=1&query=`;
const search = `${GOOGLE_WEB_URL}/search?q=`;

describe('web-search links', () => {
  it.each([[''], ['   '], ['\t\n '], [null], [undefined]])('of %p are none', (text) => {
    expect(googleMapsSearchUrl(text)).toBeNull();
    expect(googleSearchUrl(text)).toBeNull();
  });

  // The expected strings follow `encodeURIComponent`, which leaves marks such as ' ( ) * ! ~ as
  // they are. The last row ends in half an emoji, which would make it throw, so U+FFFD takes its
  // place as %EF%BF%BD.
  it.each([
    ['  Café Luna  ', 'Caf%C3%A9%20Luna'],
    ['Café Luna, Lisbon', 'Caf%C3%A9%20Luna%2C%20Lisbon'],
    ['Fish & Chips / Bar', 'Fish%20%26%20Chips%20%2F%20Bar'],
    ['a+b=c?d#e', 'a%2Bb%3Dc%3Fd%23e'],
    ["it's (nearly) *done*! ~ok_-.", "it's%20(nearly)%20*done*!%20~ok_-."],
    ['100%', '100%25'],
    ['مطعم البحر', '%D9%85%D8%B7%D8%B9%D9%85%20%D8%A7%D9%84%D8%A8%D8%AD%D8%B1'],
    ['東京', '%E6%9D%B1%E4%BA%AC'],
    ['Party 🎉', 'Party%20%F0%9F%8E%89'],
    ['Cut emoji \uD83C', 'Cut%20emoji%20%EF%BF%BD'],
  ])('encode %p once as %p', (text, encoded) => {
    expect(googleMapsSearchUrl(text)).toBe(`${maps}${encoded}`);
    expect(googleSearchUrl(text)).toBe(`${search}${encoded}`);
  });

  it('puts %20 between a place and "menu", as plan detail builds it', () => {
    expect(googleSearchUrl('Casa Mia menu')).toBe(`${search}Casa%20Mia%20menu`);
  });

  it('does not encode a value that already holds escapes a second time', () => {
    // The input counts as plain text: its % becomes %25, so %20 turns into %2520.
    expect(googleSearchUrl('a%20b')).toBe(`${search}a%2520b`);
  });
});

describe('webDomain', () => {
  it.each([
    ['https://brisklane.com', 'brisklane.com'],
    ['https://www.brisklane.com/about?x=1', 'brisklane.com'],
    ['http://localhost:8081', 'localhost'],
  ])('of %p is %p', (url, domain) => {
    expect(webDomain(url)).toBe(domain);
  });
});

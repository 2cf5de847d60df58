/*
 * Runs the profile link helpers over tables of raw stored values, each paired with the exact link
 * expected, or null where nothing may be opened.
 */
import { mailtoLink, socialIcon, socialLinkUrl, telLink } from './profileLinks';

it.each([
  ['https://instagram.com/maya', 'https://instagram.com/maya'],
  ['  HTTP://example.com/a?b=c  ', 'HTTP://example.com/a?b=c'],
  ['javascript:alert(1)', null],
  ['intent://scan#Intent;scheme=zxing;end', null],
  ['file:///etc/passwd', null],
  ['tel:+9611', null],
  ['instagram.com/maya', null],
  ['https://', null],
  ['https://a b', null],
  [42, null],
  [null, null],
])('the social link %j opens as %j', (link, url) => {
  expect(socialLinkUrl(link)).toBe(url);
});

// Encoding turns `?`, `=` and `&` into `%3F`, `%3D` and `%26`, so the text after the domain stays
// part of the address.
it.each([
  ['maya@example.com', 'mailto:maya@example.com'],
  [' maya+plans@example.com ', 'mailto:maya%2Bplans@example.com'],
  ['a@b.c?subject=x&body=y', 'mailto:a@b.c%3Fsubject%3Dx%26body%3Dy'],
  ['not-an-address', null],
  ['a@b@c', null],
  ['@example.com', null],
])('the e-mail %j opens %j', (email, url) => {
  expect(mailtoLink(email)).toBe(url);
});

it.each([
  ['+961 3 123 456', 'tel:+9613123456'],
  ['03-123-456', 'tel:03123456'],
  ['call me', null],
])('the phone %j dials %j', (phone, url) => {
  expect(telLink(phone)).toBe(url);
});

// `toString` is a name every plain object inherits, so this row fails if the lookup stops checking
// for own keys.
it.each([
  ['facebook', 'logo-facebook'],
  ['instagram', 'logo-instagram'],
  ['twitter', 'logo-twitter'],
  ['x', 'logo-twitter'],
  ['github', 'logo-github'],
  ['tiktok', 'link-outline'],
  ['toString', 'link-outline'],
])('the key %s shows the icon %s', (key, icon) => {
  expect(socialIcon(key)).toBe(icon);
});

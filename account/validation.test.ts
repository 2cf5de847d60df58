import i18n, { initI18n } from '../i18n';
import { keepDigits, validateEmail, validatePassword } from './validation';

beforeAll(async () => {
  await initI18n('en');
});

const REQUIRED = 'Enter your email address.';
const INVALID = "That doesn't look like a valid email.";

describe('validateEmail', () => {
  it.each([
    ['a@b.c', null],
    ['  maya@example.com  ', null],
    ['first.last@mail.example.org', null],
    ['', REQUIRED],
    ['   ', REQUIRED],
    ['\t\n', REQUIRED],
    ['maya@example', INVALID],
    ['maya@.com', INVALID],
    ['maya@com.', INVALID],
    ['maya@.', INVALID],
    ['ma ya@example.com', INVALID],
    ['maya@exa\tmple.com', INVALID],
    ['maya@@example.com', INVALID],
    ['maya@ex@ample.com', INVALID],
    ['@example.com', INVALID],
    ['maya.example.com', INVALID],
  ])('%j gives %p', (text, expected) => {
    expect(validateEmail(text, i18n.t)).toBe(expected);
  });
});

describe('validatePassword', () => {
  it.each([
    ['', 'Enter a password.'],
    ['1234567', 'Password must be at least 8 characters.'],
    ['       ', 'Password must be at least 8 characters.'],
    ['12345678', null],
    // Not trimmed: blanks count as characters.
    ['        ', null],
    // Counted in UTF-16 units: four emoji are eight.
    ['😀😀😀😀', null],
  ])('%j gives %p', (text, expected) => {
    expect(validatePassword(text, i18n.t)).toBe(expected);
  });
});

describe('keepDigits', () => {
  it.each([
    ['12 34-56', 6, '123456'],
    ['1a2b3c4d5e6f7', 6, '123456'],
    ['1234567', 6, '123456'],
    ['12345678901', 10, '1234567890'],
    ['abc', 6, ''],
  ])('%j with at most %p digits keeps %j', (text, max, kept) => {
    expect(keepDigits(text, max)).toBe(kept);
  });
});

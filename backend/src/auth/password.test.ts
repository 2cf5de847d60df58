/*
 * Tests the password policy and the bcrypt check. Policy cases run from a table of requirement
 * name, password and expected reasons, against settings built in memory for each case; one further
 * test hashes a password and compares it with right, wrong and absent hashes.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { loadSettings } from '../settings';
import { checkPassword, hashPassword, passwordProblems } from './password';

const settingsWith = (requirements: string, length = 8) => {
  const s = loadSettings({ jwtSecret: 'x'.repeat(40), serviceRoleKey: 'k' }, {}, '/nonexistent.toml');
  s.auth.passwordRequirements = requirements;
  s.auth.minimumPasswordLength = length;
  return s.auth;
};

describe('password policy', () => {
  // Reasons are compared in order, length before characters: "Abc!" has 4 of 8 characters and no
  // digit, so it yields both. Seven "é" are 14 bytes yet still too short, because length counts
  // characters.
  const cases: [string, string, string[]][] = [
    ['', 'abcdefgh', []],
    ['', 'abcdefg', ['length']],
    ['', 'ééééééé', ['length']],
    ['letters_digits', 'abcdefgh', ['characters']],
    ['letters_digits', 'abcdefg1', []],
    ['lower_upper_letters_digits', 'abcdefg1', ['characters']],
    ['lower_upper_letters_digits', 'Abcdefg1', []],
    ['lower_upper_letters_digits_symbols', 'Abcdefg1', ['characters']],
    ['lower_upper_letters_digits_symbols', 'Abc!', ['length', 'characters']],
  ];
  for (const [requirements, password, reasons] of cases) {
    it(`finds ${JSON.stringify(reasons)} for "${password}" under "${requirements || 'length only'}"`, () => {
      assert.deepEqual(passwordProblems(password, settingsWith(requirements)).reasons, reasons);
    });
  }

  it('says the minimum length in its message', () => {
    assert.equal(passwordProblems('short', settingsWith('', 8)).message, 'Password should be at least 8 characters.');
  });

  it('checks against a bcrypt hash, and fails without one', async () => {
    // Cost 4 is bcrypt's lowest, which keeps the test quick; the pattern below expects it as `04`.
    const hash = await hashPassword('correct horse', 4);
    assert.match(hash, /^\$2[aby]\$04\$/);
    assert.equal(await checkPassword('correct horse', hash), true);
    assert.equal(await checkPassword('correct hors', hash), false);
    assert.equal(await checkPassword('anything', null), false);
    assert.equal(await checkPassword('anything', ''), false);
  });
});

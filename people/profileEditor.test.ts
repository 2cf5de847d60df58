/*
 * Follows a profile draft from the stored row to the patch that is saved. draftFrom fills the
 * fields, profilePatch either refuses them with a message key or builds the patch, and smaller
 * helpers cover the birthday picker and social links. Most cases start from one valid draft and
 * change only the fields under test.
 */
import { makePreferences } from '../reminders/testing/signedIn';
import { birthdayPickerDay, draftFrom, nextSocialRow, normaliseSocialLink, profilePatch, type ProfileDraft } from './profileEditor';

/**
 * The display name is needed: without a username profilePatch stops at its first check and no
 * other field would be reached.
 */
const draft = (overrides: Partial<ProfileDraft> = {}): ProfileDraft => ({
  ...draftFrom(makePreferences('u1', { display_name: 'maya' })),
  ...overrides,
});

describe('opening', () => {
  // Without a blank after the code the phone isn't split, so the editor shows +1 with the whole
  // text as the number.
  it.each([
    ['+961 70123456', '+961', '70123456'],
    ['+96170123456', '+1', '+96170123456'],
    [null, '+1', ''],
  ])('splits the stored phone %p into %p and %p', (phone, code, number) => {
    expect(draftFrom(makePreferences('u1', { phone }))).toMatchObject({ phoneCode: code, phoneNumber: number });
  });

  it('fills the defaults without a row, with one empty Instagram link row', () => {
    expect(draftFrom(null)).toMatchObject({
      username: '',
      phoneCode: '+1',
      socialLinks: [{ platform: 'instagram', value: '' }],
      audiences: { username_visibility: 'public', phone_visibility: 'friends', bio_visibility: 'public' },
    });
  });
});

describe('the birthday picker', () => {
  // The picker needs a real calendar day, so 30 February falls back to 1 January 2000 although its
  // digits have the right form.
  it.each([
    ['1990-05-14', '1990-05-14'],
    ['2024-02-29', '2024-02-29'],
    [' 1990-05-14 ', '1990-05-14'],
    ['', '2000-01-01'],
    ['1990-02-30', '2000-01-01'],
    ['14/05/1990', '2000-01-01'],
  ])('opens on the birthday %p at %p', (birthday, day) => {
    expect(birthdayPickerDay(birthday)).toBe(day);
  });
});

describe('the checks', () => {
  // The last two rows hold several errors at once and fix the order of the checks: username,
  // birthday, city.
  it.each([
    [{ username: '   ' }, 'settings.profileNameRequired'],
    [{ birthday: '1990-3-14' }, 'settings.birthdayInvalid'],
    [{ birthday: '14/03/1990' }, 'settings.birthdayInvalid'],
    [{ city: 'Beirut' }, 'settings.cityInvalid'],
    [{ username: '', birthday: 'x', city: 'x' }, 'settings.profileNameRequired'],
    [{ birthday: 'x', city: 'x' }, 'settings.birthdayInvalid'],
  ])('refuses %p with %s', (overrides, error) => {
    expect(profilePatch(draft(overrides)).error).toBe(error);
  });

  // The save tests only the digit form of a birthday, so 31 February is accepted here. Empty
  // birthday and city skip their checks.
  it.each([
    [{ birthday: '1990-02-31' }],
    [{ city: '  beirut, LEBANON ' }],
    [{ birthday: '', city: '' }],
  ])('accepts %p', (overrides) => {
    expect(profilePatch(draft(overrides)).error).toBeNull();
  });
});

describe('the write', () => {
  // Throwing on an error narrows the result to the branch that has a patch, and fails the test
  // with the message key.
  const patchOf = (overrides: Partial<ProfileDraft>) => {
    const result = profilePatch(draft(overrides));
    if (result.error !== null) throw new Error(result.error);
    return result.patch;
  };

  it('writes all 17 columns, empties as none and the city as typed', () => {
    const patch = patchOf({ firstName: ' ', lastName: ' Haddad ', bio: '   ', city: 'beirut, lebanon ' });
    // Ten columns of the profile itself plus seven audience columns; a column set to null still
    // counts as a key.
    expect(Object.keys(patch)).toHaveLength(17);
    expect(patch).toMatchObject({ first_name: null, last_name: 'Haddad', bio: null, city: 'beirut, lebanon', display_name: 'maya' });
  });

  // The touched flag decides the source: false writes storedPhone back, true builds from code and
  // number. A number of blanks drops the code too.
  it.each([
    ['an untouched phone the editor cannot split, unchanged', { storedPhone: '+96170123456', phoneTouched: false }, '+96170123456'],
    ['a touched phone as code, blank and number', { phoneCode: '+961', phoneNumber: ' 70 123 456 ', phoneTouched: true }, '+961 70 123 456'],
    ['a touched phone of blanks as none', { phoneCode: '+961', phoneNumber: '  ', phoneTouched: true }, null],
  ])('stores %s', (_name, overrides, phone) => {
    expect(patchOf(overrides).phone).toBe(phone);
  });

  // A value with a scheme, in either case, is returned untouched; otherwise one leading @ and then
  // leading slashes are removed.
  it.each([
    ['instagram', '@maya', 'https://instagram.com/maya'],
    ['github', '//maya', 'https://github.com/maya'],
    ['twitter', 'HTTPS://x.com/maya', 'HTTPS://x.com/maya'],
    ['tiktok', '@', 'https://tiktok.com/'],
  ])('turns %s "%s" into %s', (platform, value, link) => {
    expect(normaliseSocialLink(platform, value)).toBe(link);
  });

  // Links are keyed by platform, so a later filled row overwrites an earlier one.
  it('keeps the later of two rows on one platform and stores an empty object when no row has a value', () => {
    expect(
      patchOf({ socialLinks: [{ platform: 'github', value: 'a' }, { platform: 'github', value: 'b' }] }).social_links,
    ).toEqual({ github: 'https://github.com/b' });
    expect(patchOf({ socialLinks: [{ platform: 'github', value: '  ' }] }).social_links).toEqual({});
  });

  // The search follows the fixed platform order and ignores row order: with Facebook and Instagram
  // used, Twitter is next.
  it('adds the first free platform, and Instagram once all five are used', () => {
    expect(nextSocialRow([{ platform: 'facebook', value: '' }])).toEqual({ platform: 'instagram', value: '' });
    const all = ['facebook', 'instagram', 'twitter', 'github', 'tiktok'].map((platform) => ({ platform, value: '' }));
    expect(nextSocialRow(all)).toEqual({ platform: 'instagram', value: '' });
    expect(nextSocialRow(all.slice(0, 2))).toEqual({ platform: 'twitter', value: '' });
  });
});

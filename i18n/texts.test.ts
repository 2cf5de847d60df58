/*
 * Checks the English and Arabic dictionaries against a fixed key list and against each other, then
 * looks texts up through the shared i18n instance. Both dictionaries are flattened once, into
 * leaves by dotted path and into single texts, and the checks of keys and wording read those.
 * Where a rule covers a whole dictionary, the failing paths are gathered first, so one failure
 * names them all. The lookup tests switch the shared instance to their language before they ask
 * for a text.
 */
import ar from './ar';
import en from './en';
import { DEFAULT_FORMS, FORM_EXCEPTIONS, KEY_LIST, PLACEHOLDER_NAMES } from './fixtures/keyList';
import { ENGLISH_PLACEHOLDER_TEXTS } from './fixtures/placeholderTexts';
import i18n, { initI18n, type UiLanguage } from './index';

type Tree = { [name: string]: unknown };
/**
 * A 'text' is one string, a 'count' is a key with plural forms, and a 'list' is an array kept as
 * one leaf.
 */
type Entry = { key: string; kind: 'text' | 'count' | 'list' };

const DICTIONARIES: Record<UiLanguage, Tree> = { en, ar };
/**
 * The endings i18next puts on a key for its plural forms.
 */
const PLURAL = /_(zero|one|two|few|many|other)$/;

/**
 * A listed name may carry a mark after a space: 'friendCount (count)' under 'friends' becomes the
 * key 'friends.friendCount' of kind 'count'. A name without a mark is a plain text.
 */
const ENTRIES: Entry[] = Object.entries(KEY_LIST).flatMap(([namespace, names]) =>
  names.map((name) => {
    const [path, mark] = name.split(' ');
    const kind = mark === '(count)' ? 'count' : mark === '(list)' ? 'list' : 'text';
    return { key: `${namespace}.${path}`, kind };
  }),
);
const TEXT_KEYS = ENTRIES.filter((e) => e.kind === 'text').map((e) => e.key);
const COUNT_KEYS = ENTRIES.filter((e) => e.kind === 'count').map((e) => e.key);

/**
 * A key with its own entry for the language uses those forms; the others share the language's
 * default set.
 */
function formsOf(language: UiLanguage, key: string): readonly string[] {
  return FORM_EXCEPTIONS[language][key] ?? DEFAULT_FORMS[language];
}

/**
 * The form 'few' turns 'friends.friendCount' into 'friends.friendCount_few'. An empty form means
 * the bare key, for a text with one wording for every count.
 */
function leafKey(key: string, form: string): string {
  return form === '' ? key : `${key}_${form}`;
}

/** Every leaf of a dictionary by dotted path; a list is one leaf. */
function leaves(tree: Tree, prefix = ''): Map<string, unknown> {
  const out = new Map<string, unknown>();
  for (const [name, value] of Object.entries(tree)) {
    const path = prefix ? `${prefix}.${name}` : name;
    // Arrays are not entered, so a list stays one leaf. Null has the type 'object' too and must be
    // ruled out, or the recursive call would throw on it.
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      for (const [k, v] of leaves(value as Tree, path)) out.set(k, v);
    } else {
      out.set(path, value);
    }
  }
  return out;
}

/**
 * A count key stands for several leaves, and for different ones in each language, so the expected
 * paths are worked out per language.
 */
function expectedLeaves(language: UiLanguage): string[] {
  return ENTRIES.flatMap(({ key, kind }) =>
    kind === 'count' ? formsOf(language, key).map((form) => leafKey(key, form)) : [key],
  );
}

/** Every single text of a dictionary, list entries included, with a name for failure messages. */
function allTexts(language: UiLanguage): [string, string][] {
  const out: [string, string][] = [];
  for (const [path, value] of leaves(DICTIONARIES[language])) {
    if (typeof value === 'string') out.push([path, value]);
    else if (Array.isArray(value)) {
      // Entries of a list are named by position, such as 'about.features[0]' or 'faq.items[0].q'.
      // The placeholder checks find list entries by that bracket.
      value.forEach((item, i) => {
        if (typeof item === 'string') out.push([`${path}[${i}]`, item]);
        else for (const [f, t] of Object.entries(item as Tree)) out.push([`${path}[${i}].${f}`, String(t)]);
      });
    }
  }
  return out;
}

const LEAVES: Record<UiLanguage, Map<string, unknown>> = { en: leaves(en), ar: leaves(ar) };
const TEXTS: Record<UiLanguage, [string, string][]> = { en: allTexts('en'), ar: allTexts('ar') };

function text(language: UiLanguage, path: string): string {
  const value = LEAVES[language].get(path);
  // Throwing names the language and the path, where a silent undefined would only show up as a
  // puzzling mismatch later.
  if (typeof value !== 'string') throw new Error(`${language}: no text at ${path}`);
  return value;
}

/** The paths of the texts of a language that fail a check, so a failure names them all. */
function offenders(language: UiLanguage, bad: (value: string, path: string) => boolean): string[] {
  return TEXTS[language].filter(([path, value]) => bad(value, path)).map(([path]) => path);
}

/**
 * Duplicates are removed and the names sorted, so word order and repetition don't matter: '{{to}},
 * {{from}}, {{to}}' gives from and to.
 */
function placeholders(value: string): string[] {
  return [...new Set([...value.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]))].sort();
}

/**
 * Forms that spell the number out have no count placeholder, so it is left aside when forms are
 * compared.
 */
function withoutCount(names: string[]): string[] {
  return names.filter((n) => n !== 'count');
}

/**
 * The range ends before the Arabic digits, which start at U+0660, so a text of digits alone
 * doesn't pass as Arabic.
 */
const ARABIC_LETTER = /[\u0621-\u064A]/;

describe('the key list', () => {
  it('names each key once, 710 in all', () => {
    const keys = ENTRIES.map((e) => e.key);
    // Checked apart from the total, because a repeated key could otherwise make up for one that
    // was dropped.
    expect(new Set(keys).size).toBe(keys.length);
    expect(keys).toHaveLength(710);
  });

  it.each(['en', 'ar'] as const)('%s holds exactly the listed keys in its plural forms', (language) => {
    const actual = [...LEAVES[language].keys()].sort();
    expect(actual).toEqual(expectedLeaves(language).sort());
  });

  it.each(['en', 'ar'] as const)('%s keeps the namespaces in dictionary order', (language) => {
    // Object.keys gives names in the order they were written, so this compares the order as well
    // as the names.
    expect(Object.keys(DICTIONARIES[language])).toEqual(Object.keys(KEY_LIST));
  });

  it.each(['en', 'ar'] as const)('%s holds a non-empty single-line text at every leaf', (language) => {
    expect(offenders(language, (v) => v.length === 0 || v !== v.trim() || v.includes('\n'))).toEqual([]);
  });

  it.each(['en', 'ar'] as const)('%s holds the two lists in their shapes', (language) => {
    const features = LEAVES[language].get('about.features');
    const items = LEAVES[language].get('faq.items');
    expect(Array.isArray(features) && features.every((f) => typeof f === 'string')).toBe(true);
    expect(features).toHaveLength(7);
    expect(items).toHaveLength(10);
    for (const item of items as Tree[]) {
      expect(Object.keys(item).sort()).toEqual(['a', 'q']);
      expect([typeof item.q, typeof item.a]).toEqual(['string', 'string']);
    }
  });
});

describe('placeholders', () => {
  it.each(['en', 'ar'] as const)('%s writes every placeholder as {{name}} with a known name', (language) => {
    // Once the well-formed placeholders are taken out, a brace that is left marks a broken one,
    // such as '{name}' or '{{ name }}' with spaces.
    expect(offenders(language, (v) => /[{}]/.test(v.replace(/\{\{\w+\}\}/g, '')))).toEqual([]);
    expect(offenders(language, (v) => placeholders(v).some((n) => !PLACEHOLDER_NAMES.includes(n)))).toEqual([]);
  });

  it('English holds placeholders exactly in the texts that carry them, worded as given', () => {
    // The plural ending is cut off because the fixture lists a key once, with its forms below it.
    // The first check finds texts with placeholders that the fixture doesn't list; the second
    // finds listed wordings that differ from the dictionary.
    const withPlaceholders = offenders('en', (v) => v.includes('{{')).map((path) => path.replace(PLURAL, ''));
    expect(withPlaceholders.filter((key) => !(key in ENGLISH_PLACEHOLDER_TEXTS))).toEqual([]);
    const wrong = Object.entries(ENGLISH_PLACEHOLDER_TEXTS).flatMap(([key, forms]) =>
      Object.entries(forms)
        .filter(([form, wording]) => LEAVES.en.get(leafKey(key, form)) !== wording)
        .map(([form]) => leafKey(key, form)),
    );
    expect(wrong).toEqual([]);
  });

  it('gives a text and its translation the same placeholders', () => {
    const same = (a: string, b: string) => placeholders(a).join() === placeholders(b).join();
    const differ = TEXT_KEYS.filter((key) => !same(text('ar', key), text('en', key)));
    expect(differ).toEqual([]);
    const arabic = new Map(TEXTS.ar);
    // List entries have no key of their own in the key list, so they are paired with the Arabic
    // ones by path.
    const listEntries = TEXTS.en.filter(([path]) => path.includes('['));
    expect(listEntries.filter(([path, value]) => !same(value, arabic.get(path) ?? ''))).toEqual([]);
  });

  it.each(COUNT_KEYS)('%s: each form holds {{count}} unless it spells the number out', (key) => {
    const forms = (['en', 'ar'] as const).flatMap((language) =>
      formsOf(language, key).map((form) => ({ language, form, value: text(language, leafKey(key, form)) })),
    );
    // The names of each form are joined into one string; a single entry in the set means that all
    // forms in both languages carry the same placeholders besides the count.
    const others = new Set(forms.map(({ value }) => withoutCount(placeholders(value)).join()));
    expect([...others]).toHaveLength(1);
    for (const { language, form, value } of forms) {
      // Arabic says none, one and two in words, so these forms may hold neither a digit nor the
      // count placeholder. The English 'one' form is free to do either, as "Show the earlier hour"
      // does.
      if (language === 'ar' && ['zero', 'one', 'two'].includes(form)) {
        const digits = /[0-9\u0660-\u0669]|\{\{count\}\}/.test(value);
        // The form and the text are repeated on both sides only so that a failure message shows
        // them.
        expect({ form, value, digits }).toEqual({ form, value, digits: false });
      } else if (!(language === 'en' && form === 'one')) {
        expect({ language, form, value }).toEqual({ language, form, value: expect.stringContaining('{{count}}') });
      }
    }
  });
});

describe('typography and fixed values', () => {
  it.each(['en', 'ar'] as const)('%s uses the ellipsis character and no straight double quotes', (language) => {
    expect(offenders(language, (v) => /\.\.\.|"/.test(v))).toEqual([]);
  });

  it('quotes with “ ” in English and « » in Arabic', () => {
    expect(offenders('en', (v) => /[«»]/.test(v))).toEqual([]);
    expect(offenders('ar', (v) => /[“”]/.test(v))).toEqual([]);
    expect(text('en', 'step.useTypedPlace')).toBe('Use “{{place}}”');
    expect(text('ar', 'step.useTypedPlace')).toContain('«{{place}}»');
  });

  it.each(['en', 'ar'] as const)('%s joins the two ends of a range with an en dash', (language) => {
    expect(text(language, 'import.range')).toBe('{{from}} – {{to}}');
    expect(text(language, 'import.combineBodyRange')).toContain('{{from}} – {{to}}');
  });

  it('marks each markup sample of the Arabic formatting hint as left-to-right, and nothing else', () => {
    // A sample is a left-to-right mark, a sign, some text, the same sign again and a closing mark.
    // The back reference makes the closing sign match the opening one.
    const sample = /\u200E([*_~!])[^\u200E*_~!]+\1\u200E/g;
    const hint = text('ar', 'settings.bioFormatting');
    expect([...hint.matchAll(sample)].map((m) => m[1])).toEqual(['*', '_', '~', '!']);
    // With the samples removed, a leftover sign or mark would be one outside a properly wrapped
    // sample.
    expect(hint.replace(sample, '')).not.toMatch(/[\u200E*_~!]/);
    const directionMarks = /[\u200E\u200F\u202A-\u202E\u2066-\u2069]/;
    const marked = (v: string) => directionMarks.test(v);
    // Covers the other direction characters as well, in both dictionaries: this one hint is the
    // only text that may hold them.
    expect([...offenders('ar', marked), ...offenders('en', marked)]).toEqual(['settings.bioFormatting']);
  });

  it.each([
    ['settings.deleteAccountWord', 'DELETE'],
    ['settings.languageEnglish', 'English'],
    ['settings.languageArabic', 'العربية'],
  ])('%s is "%s" in both languages', (key, value) => {
    expect(text('en', key)).toBe(value);
    expect(text('ar', key)).toBe(value);
  });

  it.each(['Tesvola', 'Brisklane'])('%s keeps its Latin spelling wherever either language names it', (name) => {
    const arabic = new Map(TEXTS.ar);
    // Plural forms are skipped because the two languages have different sets of them, so their
    // paths can't be paired one to one.
    const differ = TEXTS.en
      .filter(([path]) => !PLURAL.test(path))
      .filter(([path, value]) => value.includes(name) !== (arabic.get(path)?.includes(name) ?? false))
      .map(([path]) => path);
    expect(differ).toEqual([]);
  });

  it('writes every Arabic text in Arabic, with plain digits, apart from values that are not words', () => {
    // Paths whose Arabic value may go without an Arabic letter. A new text of that sort has to be
    // added here or the next check reports it.
    const notWords = [
      'onboarding.titleAccent',
      'settings.languageEnglish',
      'settings.deleteAccountWord',
      'settings.birthdayPlaceholder',
      'auth.emailPlaceholder',
      'notifications.respondedBy',
      'import.range',
    ];
    expect(offenders('ar', (v, path) => !notWords.includes(path) && !ARABIC_LETTER.test(v))).toEqual([]);
    // Both ranges of Arabic digits are refused, as numbers inside the texts are written with 0 to
    // 9.
    expect(offenders('ar', (v) => /[\u0660-\u0669\u06F0-\u06F9]/.test(v))).toEqual([]);
  });
});

describe('lookups through the shared instance', () => {
  // The first call sets the instance up and later ones only switch the language, so a test doesn't
  // depend on which language ran before it.
  async function t(language: UiLanguage, key: string, options?: Record<string, unknown>): Promise<string> {
    await initI18n(language);
    return i18n.t(key, options) as string;
  }

  // Joins what a careless substitution could change: HTML characters, quotes, the `$&` and `$1`
  // patterns of String.replace, and i18next's own placeholder and nesting syntax. It has to come
  // out exactly as it went in.
  const awkward = `Tom & Jerry's <b>"party"</b> $& $1 {{count}} $t(common.save)`;
  // The entities that HTML escaping would leave behind, in their named and numbered spellings.
  const escaped = /&amp;|&lt;|&gt;|&quot;|&#39;|&#x27;|&#x2F;/;

  it.each([
    ['notifications.collabInvited', { plan: awkward }, `You've been invited to ${awkward}`],
    [
      'friends.removeFriendConfirmBody',
      { name: '<Sam & Co>' },
      'You and <Sam & Co> will no longer be friends. You can send a new request later.',
    ],
    ['today.stepsDone', { done: 2, total: 5 }, '2 of 5 steps done'],
    ['weather.highLow', { max: 31, min: -4 }, 'High 31° · Low -4°'],
    ['import.range', { from: '1/5', to: '3/5' }, '1/5 – 3/5'],
    ['friends.friendCount', { count: 1234567 }, '1234567 friends'],
    ['settings.socialPlaceholder', { host: 'instagram.com' }, '@username or instagram.com'],
  ] as const)('English %s fills its placeholders unchanged', async (key, options, expected) => {
    expect(await t('en', key, options)).toBe(expected);
  });

  it.each([
    ['notifications.collabInvited', { plan: awkward }, [awkward]],
    ['budget.spent', { spent: '1,200 €', total: '1,000 €' }, ['1,200 €', '1,000 €']],
    ['step.useTypedPlace', { place: `Joe's "Diner" & <Bar>` }, [`«Joe's "Diner" & <Bar>»`]],
    ['friends.friendCount', { count: 1234567 }, ['1234567']],
  ] as const)('Arabic %s fills its placeholders unchanged', async (key, options, parts) => {
    const result = await t('ar', key, options);
    // Only the filled-in values are looked for here, so a change to the Arabic wording around them
    // doesn't break this test.
    for (const part of parts) expect(result).toContain(part);
    expect(result.replace(awkward, '')).not.toMatch(escaped);
  });

  // From 3 on, the last two digits decide: 103 takes 'few' like 3, and 111 takes 'many' like 11.
  // The counts 100, 101 and 102 fall to 'other', although 1 and 2 have forms of their own.
  it.each([
    [0, 'zero'],
    [1, 'one'],
    [2, 'two'],
    [3, 'few'],
    [10, 'few'],
    [11, 'many'],
    [99, 'many'],
    [100, 'other'],
    [101, 'other'],
    [102, 'other'],
    [103, 'few'],
    [111, 'many'],
    [1000, 'other'],
  ])('Arabic count %i takes the %s form', async (count, form) => {
    for (const key of ['friends.friendCount', 'settings.notificationsScheduled', 'import.combineTitle']) {
      // The expected text is built from the dictionary, so this proves which form is picked and
      // not that its wording is right.
      const expected = text('ar', `${key}_${form}`).replace('{{count}}', String(count));
      expect(await t('ar', key, { count })).toBe(expected);
    }
  });

  // Fixed wordings, not read from the dictionary: a count text in the wrong noun form must show here.
  it.each([
    ['friends.friendCount', 0, 'لا أصدقاء'],
    ['friends.friendCount', 1, 'صديق واحد'],
    ['friends.friendCount', 2, 'صديقان'],
    ['friends.friendCount', 3, '3 أصدقاء'],
    ['friends.friendCount', 11, '11 صديقًا'],
    ['friends.friendCount', 100, '100 صديق'],
    ['dashboard.countdown', 0, 'اليوم'],
    ['dashboard.countdown', 2, 'بعد يومين'],
    ['dashboard.countdown', 10, 'بعد 10 أيام'],
    ['dashboard.countdown', 25, 'بعد 25 يومًا'],
    ['dashboard.countdown', 101, 'بعد 101 يوم'],
    ['chat.stepsCount', 1, 'خطوة واحدة'],
    ['chat.stepsCount', 2, 'خطوتان'],
    ['chat.stepsCount', 104, '104 خطوات'],
    ['chat.stepsCount', 12, '12 خطوة'],
    ['chat.stepsCount', 200, '200 خطوة'],
  ])('Arabic %s with %i gives “%s”', async (key, count, expected) => {
    // For example, 104 counts as 'few' because its last two digits make 4, and so takes the plural
    // noun, while 200 takes 'other' with the singular noun.
    expect(await t('ar', key, { count })).toBe(expected);
  });

  // English has no form for zero, so 0 is worded like the larger counts.
  it.each([
    ['friends.friendCount', 0, '0 friends'],
    ['friends.friendCount', 1, '1 friend'],
    ['chat.stepsCount', 0, '0 steps'],
    ['memories.yearsAgoToday', 1, '1 year ago today'],
    ['memories.yearsAgoToday', 4, '4 years ago today'],
    ['weather.showEarlier', 1, 'Show the earlier hour'],
    ['friends.yearsOld', 1, '1 year old'],
    ['friends.yearsOld', 30, '30 years old'],
    ['friends.yearsOld', 0, '0 years old'],
    ['friends.mutualFriends', 1, '1 mutual friend'],
    ['friends.mutualFriends', 2, '2 mutual friends'],
    ['settings.notificationsScheduled', 1, '1 reminder scheduled.'],
    ['settings.notificationsScheduled', 0, '0 reminders scheduled.'],
    ['settings.notificationsScheduled', 3, '3 reminders scheduled.'],
    ['import.combineTitle', 1, 'Import 1 events'],
    ['import.combineTitle', 4, 'Import 4 events'],
  ])('English %s with %i gives “%s”', async (key, count, expected) => {
    expect(await t('en', key, { count })).toBe(expected);
  });

  it.each(['notifications.unreadCount', 'friends.yearsOld', 'friends.mutualFriends'])(
    'Arabic %s gives its one wording for every count',
    async (key) => {
      for (const count of [0, 1, 2, 5, 11, 100]) {
        // The text sits under the bare key, without a plural ending. i18next tries the key with
        // the ending first and then falls back to the bare one, before it turns to English.
        expect(await t('ar', key, { count })).toBe(text('ar', key).replace('{{count}}', String(count)));
      }
    },
  );

  it.each(['en', 'ar'] as const)('%s gives a filled text of its own for every count text and count', async (language) => {
    await initI18n(language);
    const bad: string[] = [];
    for (const key of COUNT_KEYS) {
      // Running to 210 passes through the last two digits 00 to 99 twice, so each Arabic form
      // comes up both below and above 100.
      for (let count = 0; count <= 210; count += 1) {
        const result = i18n.t(key, { count });
        // An Arabic result must hold an Arabic letter and an English one must not, which exposes a
        // text taken from the other language.
        const own = language === 'ar' ? ARABIC_LETTER.test(result) : !ARABIC_LETTER.test(result);
        // i18next returns the key itself when it finds no text, and leaves the braces in place
        // when a value wasn't filled in.
        if (result === key || result.includes('{{') || !own) bad.push(`${key} ${count}`);
      }
    }
    expect(bad).toEqual([]);
  });

  describe('a text missing in Arabic', () => {
    // A namespace of its own: the store holds the shipped dictionary objects themselves.
    const ns = 'lookupTest';

    beforeAll(async () => {
      // The set-up has to come first, because resources can be added only once the instance has
      // its store.
      await initI18n('ar');
      i18n.addResource('en', ns, 'englishOnly', 'Only in English, for {{name}}');
      i18n.addResource('en', ns, 'things_one', '{{count}} thing');
      i18n.addResource('en', ns, 'things_other', '{{count}} things');
      i18n.addResource('en', ns, 'noneInArabic', 'Shown in English');
      // The instance is set up with returnNull off, so a null counts as missing and the lookup
      // goes on to English.
      i18n.addResource('ar', ns, 'noneInArabic', null as unknown as string);
      i18n.addResource('ar', ns, 'arabicOnly', 'بالعربية');
    });

    // When the lookup falls back to English, the English plural rules apply too: 0 gives "0
    // things", although Arabic would ask for its zero form.
    it.each([
      ['englishOnly', { name: 'A & <B>' }, 'Only in English, for A & <B>'],
      ['things', { count: 1 }, '1 thing'],
      ['things', { count: 2 }, '2 things'],
      ['things', { count: 0 }, '0 things'],
      ['noneInArabic', {}, 'Shown in English'],
      ['arabicOnly', {}, 'بالعربية'],
    ] as const)('%s %j gives “%s”', async (key, options, expected) => {
      expect(await t('ar', key, { ns, ...options })).toBe(expected);
    });

    it('an English lookup never falls back to Arabic', async () => {
      // English is the only fallback language, so an English lookup has nowhere further to go.
      expect(await t('en', 'arabicOnly', { ns })).not.toBe('بالعربية');
    });
  });

  it.each(['en', 'ar'] as const)('%s gives the two lists whole, in one order of subjects', async (language) => {
    await initI18n(language);
    // Without returnObjects, i18next answers a key that holds a list with a message string and not
    // with the list.
    const features = i18n.t('about.features', { returnObjects: true }) as string[];
    const items = i18n.t('faq.items', { returnObjects: true }) as { q: string; a: string }[];
    expect(features).toEqual(LEAVES[language].get('about.features'));
    expect(items).toEqual(LEAVES[language].get('faq.items'));
    // A number or a name that stays the same in translation serves as a marker: finding it at the
    // same position in both languages shows that the entries are in the same order.
    expect(features[5]).toContain('16');
    expect(items[0].q).toContain('Tesvola');
    expect(items[5].a).toContain('Open-Meteo');
    expect(items[9].a).toContain('Brisklane');
    expect(items[9].a).toContain('brisklane.com');
    if (language === 'ar') {
      // Questions, answers and features are put into one list, and the entries without an Arabic
      // letter are shown if there are some.
      expect([...features, ...items.flatMap((i) => [i.q, i.a])].filter((v) => !ARABIC_LETTER.test(v))).toEqual([]);
    }
  });
});

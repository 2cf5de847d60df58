/*
 * Pins the wording and markup of the two itinerary forms, plain text and HTML, by comparing
 * strings. Language, labels and the time and money formatters are passed in as options, so the
 * tests fix them to a 24-hour clock and euros and override what a case needs. The text tests
 * compare the whole output, so an extra line or separator fails them. The HTML tests mostly look
 * for fragments, which leaves the rest of the page free to change.
 */
import { formatTime } from '../dates';
import { formatMoney } from '../planner/money';
import { makePlan, makeStep } from '../planner/testing/factories';
import { escapeHtml, itineraryHtml, itineraryText, type ItineraryOptions } from './itinerary';

/**
 * The overrides are spread last so that a test can replace a single option. The options are
 * independent of each other: setting the language to Arabic alone keeps the English labels and the
 * euro formatter.
 */
const options = (overrides: Partial<ItineraryOptions> = {}): ItineraryOptions => ({
  language: 'en',
  formatTime: (time) => formatTime(time, '24h'),
  formatMoney: (amount) => formatMoney(amount, 'EUR', 'en'),
  labels: { budget: 'Budget', estimatedTotal: 'Estimated total', madeWith: 'Made with Tesvola' },
  ...overrides,
});

/**
 * A null end date makes this a one-day plan, which gets no day headings; the two-day plan below
 * gets them.
 */
const oneDay = makePlan({ title: 'Dinner', event_date: '2025-06-14', end_date: null, description: null });
const twoDays = makePlan({ title: 'Trip', event_date: '2025-06-14', end_date: '2025-06-15' });

describe('the plain-text itinerary', () => {
  it('lists a one-day plan without headings: time, title and place, then the footer', () => {
    const steps = [
      makeStep({ time: '19:30:00', title: 'Dinner', location_text: 'Hamra' }),
      makeStep({ time: null, title: 'Walk home' }),
    ];
    // A step without time or place loses the separators too: "Walk home" has neither the dot nor
    // the dash.
    expect(itineraryText(oneDay, steps, options())).toBe('19:30 · Dinner — Hamra\nWalk home\n\nMade with Tesvola');
  });

  it('heads each day of a longer plan, with one empty line before the footer', () => {
    // The steps are given against the order of their days, and the one without a date belongs to
    // the first day. Grouping by array order would put "Hike" on top.
    const steps = [
      makeStep({ step_date: '2025-06-15', title: 'Hike' }),
      makeStep({ step_date: null, title: 'Arrive' }),
    ];
    expect(itineraryText(twoDays, steps, options())).toBe(
      'Saturday, 14 June 2025\nArrive\n\nSunday, 15 June 2025\nHike\n\nMade with Tesvola',
    );
  });

  it('keeps one empty line of a description with many, and trims it', () => {
    // Four line breaks in a row are three empty lines, of which one may remain.
    const plan = { ...oneDay, description: '  Bring a coat\n\n\n\nand gloves  ' };
    expect(itineraryText(plan, [], options())).toBe('Bring a coat\n\nand gloves\n\nMade with Tesvola');
  });

  it('follows the clock format and leaves out costs and notes', () => {
    // The cost and the note are filled in so that the exact comparison below fails if either
    // reaches the text.
    const steps = [makeStep({ time: '19:05:00', title: 'Dinner', estimated_cost: 50, description: 'Book' })];
    const text = itineraryText(oneDay, steps, options({ formatTime: (time) => formatTime(time, '12h') }));
    expect(text).toBe('7:05 PM · Dinner\n\nMade with Tesvola');
  });
});

describe('the HTML itinerary', () => {
  it('escapes every value from the plan and leaves apostrophes alone', () => {
    const plan = makePlan({
      title: '<script>alert("x")</script> & co',
      description: 'Tom\'s <b>party</b>',
      event_date: '2025-06-14',
    });
    // The note already looks escaped. It must be escaped again, to "&amp;amp;", so that the reader
    // sees the characters that were typed.
    const steps = [makeStep({ title: 'A "quoted" <i>step</i>', location_text: '<img src=x onerror=y>', description: '&amp;' })];
    const html = itineraryHtml(plan, steps, options());
    // The closing bracket in the pattern for the b tag keeps it from matching the page's own bdi
    // tags.
    expect(html).not.toMatch(/<script|<b>|<i>|<img/);
    expect(html).toContain('<h1><bdi>&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; co</bdi></h1>');
    expect(html).toContain("Tom's &lt;b&gt;party&lt;/b&gt;");
    expect(html).toContain('A &quot;quoted&quot; &lt;i&gt;step&lt;/i&gt;');
    expect(html).toContain('&amp;amp;');
  });

  // The ampersand has to be replaced before the other characters. Done last, it would hit the
  // entities just made, and "<" would end up as "&amp;lt;". The apostrophe closing the last row
  // must come through as it is.
  it.each([
    ['a plain text', 'plain', 'plain'],
    ['the ampersand first', '&lt;', '&amp;lt;'],
    ['all four', `<a href="x">&</a>'`, `&lt;a href=&quot;x&quot;&gt;&amp;&lt;/a&gt;'`],
  ])('escapes %s', (_name, text, expected) => {
    expect(escapeHtml(text)).toBe(expected);
  });

  it('sets the language and writing direction, and the cost column follows it', () => {
    expect(itineraryHtml(oneDay, [], options())).toContain('<html lang="en" dir="ltr">');
    const arabic = itineraryHtml(oneDay, [], options({ language: 'ar' }));
    expect(arabic).toContain('<html lang="ar" dir="rtl">');
    expect(arabic).toContain('[dir="rtl"] td.cost { text-align: left; }');
  });

  it('shows the days of a longer plan as range and headings, and none for one day', () => {
    // The same step serves both plans. In the one-day plan its date lies outside the plan's only
    // day, and still no heading may appear.
    const steps = [makeStep({ step_date: '2025-06-15', title: 'Hike' })];
    const html = itineraryHtml(twoDays, steps, options());
    expect(html).toContain('<div class="dates">Saturday, 14 June 2025 – Sunday, 15 June 2025</div>');
    expect(html).toContain('<h2>Sunday, 15 June 2025</h2>');
    expect(itineraryHtml(oneDay, steps, options())).not.toContain('<h2>');
  });

  // A cost of 0 is a known cost and prints €0.00, while null leaves the cell empty. Empty time and
  // cost cells are still written, which keeps the columns aligned, but a missing place or note
  // leaves out its whole element. The note is trimmed.
  it('fills a row with the time, title, place, note and cost, and leaves empty cells empty', () => {
    const steps = [
      makeStep({ time: '09:00:00', title: 'Coffee', location_text: 'Café', description: ' Early ', estimated_cost: 0 }),
      makeStep({ time: null, title: 'Walk', estimated_cost: null }),
    ];
    const html = itineraryHtml(oneDay, steps, options());
    expect(html).toContain(
      '<tr><td class="time">09:00</td><td><div class="title"><bdi>Coffee</bdi></div><div class="meta"><bdi>Café</bdi></div><div class="note"><bdi>Early</bdi></div></td><td class="cost"><bdi>€0.00</bdi></td></tr>',
    );
    expect(html).toContain('<tr><td class="time"></td><td><div class="title"><bdi>Walk</bdi></div></td><td class="cost"></td></tr>');
  });

  // Null and 0 differ for the budget: null gives no line, 0 gives €0.00. The total depends on the
  // sum instead, so costs of null and 0 add up to nothing and show no total, while 12.5 and 30
  // give €42.50.
  it.each([
    ['no budget and nothing spent gives no money line', null, [null, 0], null],
    ['a budget of 0 gives its line', 0, [null], 'Budget: <bdi>€0.00</bdi>'],
    ['costs alone give the total', null, [12.5, 30], 'Estimated total: <bdi>€42.50</bdi>'],
    ['both join with a dot', 100, [20, null], 'Budget: <bdi>€100.00</bdi> · Estimated total: <bdi>€20.00</bdi>'],
  ])('%s', (_name, budget, costs, line) => {
    const plan = { ...oneDay, budget_estimate: budget };
    const steps = costs.map((cost) => makeStep({ estimated_cost: cost }));
    const html = itineraryHtml(plan, steps, options());
    if (line === null) expect(html).not.toContain('class="money"');
    else expect(html).toContain(`<div class="money">${line}</div>`);
  });

  // Each value keeps its own direction inside the document's: an Arabic title ending in "!" in an
  // English itinerary (or the reverse) keeps the mark at its own end.
  describe.each(['en', 'ar'] as const)('in a document in %s', (language) => {
    // Arabic and English values are mixed, so in either document language some of them run against
    // the direction of the page.
    const plan = makePlan({ title: 'عيد ميلاد سارة!', description: 'Bring gifts.', event_date: '2025-06-14', budget_estimate: 90 });
    const steps = [makeStep({ time: '19:00:00', title: 'Dinner at 8!', location_text: 'مطعم البحر', description: 'احجز مسبقًا.', estimated_cost: 45 })];
    // Built once per language while Jest collects the tests, then only read by the rows below. The
    // money formatter must use the same currency and language as the expected fragments.
    const html = itineraryHtml(plan, steps, options({ language, formatMoney: (amount) => formatMoney(amount, 'USD', language) }));

    it.each([
      ['the plan title', '<h1><bdi>عيد ميلاد سارة!</bdi></h1>'],
      ['the plan description', '<p class="description"><bdi>Bring gifts.</bdi></p>'],
      ['a step title', '<div class="title"><bdi>Dinner at 8!</bdi></div>'],
      ['a place', '<div class="meta"><bdi>مطعم البحر</bdi></div>'],
      ['a note', '<div class="note"><bdi>احجز مسبقًا.</bdi></div>'],
      ['a cost, in its own column', `<td class="cost"><bdi>${formatMoney(45, 'USD', language)}</bdi></td>`],
      ['the budget', `Budget: <bdi>${formatMoney(90, 'USD', language)}</bdi>`],
    ])('isolates %s', (_field, fragment) => {
      expect(html).toContain(fragment);
    });

    // A title element holds text only, so a bdi tag in it would show up as characters.
    it('keeps the page title plain text', () => {
      expect(html).toContain('<title>عيد ميلاد سارة!</title>');
    });
  });

  it('ends with the footer', () => {
    // The pattern is anchored at the end, so not even a line break may follow the closing html
    // tag.
    expect(itineraryHtml(oneDay, [], options())).toMatch(/<div class="footer">Made with Tesvola<\/div>\n<\/body>\n<\/html>$/);
  });
});

/*
 * Pins how an answer in the chat becomes a fact about the plan. The first three suites take the
 * helpers one at a time: the yes test, the number reader and the keyword search. The last one runs
 * recordAnswer, which relies on those three, and its rows follow the order in which it decides:
 * the slot, then the kind, then whether an occasion is known, then the keywords of the question.
 */
import type { AskKind, AskSlot, ChatFacts } from './aiPlanner';
import { isYes, largestNumberIn, questionMentions, recordAnswer } from './chatAnswers';

describe('the yes test', () => {
  // The trimmed answer is compared as a whole and without regard to case, so "yes please" and
  // "yeah" fail although they start like a yes.
  it.each([
    ['Yes', true],
    ['YES', true],
    [' y ', true],
    ['نعم', true],
    ['yes please', false],
    ['No', false],
    ['yeah', false],
  ])('%p is yes: %p', (answer, expected) => {
    expect(isYes(answer)).toBe(expected);
  });
});

describe('the number in an answer', () => {
  // Eastern digits become 0-9 by their distance from the block's zero: ٣ is U+0663, and less
  // 0x0660 that is 3. The ۴۵۰ row covers the second block, which starts at U+06F0. The Arabic
  // decimal sign in 12٫5 turns into a dot.
  it.each([
    ['1,500 to 2,000', 2000],
    ['٣٠٠٠', 3000],
    ['۴۵۰', 450],
    ['12٫5', 12.5],
    ['٣٬٥٠٠', 3500],
    ['about 250.75 dollars', 250.75],
    ['between 100 200', 200],
    ['no idea', 0],
    ['', 0],
  ])('%p gives %p', (answer, expected) => {
    // The last two rows guard the empty case: Math.max without arguments would give -Infinity, so
    // 0 is returned before it is called.
    expect(largestNumberIn(answer)).toBe(expected);
  });
});

describe('keywords of a question', () => {
  // Only the character before a Latin keyword is examined, not the one after it. That is why
  // "ending" counts, and why the bracket in "(end time)" does no harm.
  it.each([
    ['when does it end?', ['end'], true],
    ['and the ending time?', ['end'], true],
    ['(end time)', ['end'], true],
    ['what time on the weekend?', ['end'], false],
    ['when will guests attend?', ['end'], false],
    ['how much will you spend?', ['end'], false],
    ['what is your username?', ['name'], false],
    ['what is the name?', ['name'], true],
    ['ما هي الميزانية؟', ['ميزانية'], true],
    ['لمن هذه المناسبة؟', ['لمن'], true],
  ])('%p holds %p: %p', (question, keywords, expected) => {
    expect(questionMentions(question, keywords)).toBe(expected);
  });
});

describe('recording an answer', () => {
  const record = (facts: ChatFacts, answer: string, kind: AskKind, slot: AskSlot | null = null, question = '') =>
    recordAnswer(facts, answer, { kind, slot, question });

  // The free-text rows after the first start with an occasion, because a missing one takes the
  // answer before any keyword is read: "whose budget?" matches two keyword lists and still fills
  // the occasion.
  it.each<[string, ChatFacts, string, AskKind, AskSlot | null, string, ChatFacts]>([
    ['a recurring slot takes the yes test', {}, 'Yes', 'text', 'recurring', '', { recurring: true }],
    ['a budget slot takes the largest number', {}, '200 or 300', 'text', 'budget', '', { budget: 300 }],
    ['another slot takes the answer, replacing the earlier one', { location: 'Beirut' }, 'Byblos', 'text', 'location', '', { location: 'Byblos' }],
    ['a preferences slot replaces the preferences', { preferences: 'quiet' }, 'music', 'choice', 'preferences', '', { preferences: 'music' }],
    ['a date without a slot is the first day first', {}, '2025-06-14', 'date', null, '', { start_date: '2025-06-14' }],
    ['a date without a slot is the last day next', { start_date: '2025-06-14' }, '2025-06-16', 'date', null, '', { start_date: '2025-06-14', end_date: '2025-06-16' }],
    ['a time about the end is the end time', {}, '22:00', 'time', null, 'when does it end?', { end_time: '22:00' }],
    ['a time about finishing is the end time', {}, '22:00', 'time', null, 'when should it finish?', { end_time: '22:00' }],
    ['a time on the weekend is the start time', {}, '10:00', 'time', null, 'what time on the weekend?', { start_time: '10:00' }],
    ['a yes/no without a slot is recurring', {}, 'no', 'confirm', null, '', { recurring: false }],
    ['the first free answer is the occasion, whatever the question', {}, 'A birthday', 'text', null, 'whose budget?', { occasion: 'A birthday' }],
    ['a question about whose it is fills who', { occasion: 'x' }, 'Maya', 'text', null, 'whose birthday is it?', { occasion: 'x', who: 'Maya' }],
    ['a question about the budget fills it', { occasion: 'x' }, 'around 1,500', 'choice', null, "what's the budget?", { occasion: 'x', budget: 1500 }],
    ['an Arabic budget question fills it', { occasion: 'x' }, '٥٠٠', 'text', null, 'ما الميزانية؟', { occasion: 'x', budget: 500 }],
    ['a question about what to avoid fills blackout', { occasion: 'x' }, 'Mondays', 'text', null, 'any days to avoid?', { occasion: 'x', blackout: 'Mondays' }],
    ['other answers start the preferences', { occasion: 'x' }, 'Italian', 'text', null, 'what food?', { occasion: 'x', preferences: 'Italian' }],
    ['further answers are appended', { occasion: 'x', preferences: 'Italian' }, 'outdoors', 'text', null, 'where?', { occasion: 'x', preferences: 'Italian, outdoors' }],
  ])('%s', (_name, facts, answer, kind, slot, question, expected) => {
    expect(record(facts, answer, kind, slot, question)).toEqual(expected);
  });

  it('leaves the facts it was given unchanged', () => {
    const facts: ChatFacts = { occasion: 'x' };
    // With an occasion present and no question, this call sets preferences in its result. The
    // object passed in must not gain that key.
    record(facts, 'Italian', 'text');
    expect(facts).toEqual({ occasion: 'x' });
  });
});

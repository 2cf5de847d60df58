/*
 * Checks how times follow steps after a drop: first whether the user has to be asked, then which
 * times each answer leads to. `assignTimes` returns times for the timed steps only, and
 * `withTimes` puts them back into the full list in the same order.
 */
import { assignTimes, dropNeedsTimeChoice, timedSteps, withTimes } from './reorder';
import { makeStep } from './testing/factories';

const A = makeStep({ id: 'a', title: 'A', time: '09:00:00' });
const B = makeStep({ id: 'b', title: 'B', time: '12:00:00' });
const C = makeStep({ id: 'c', title: 'C', time: '18:00:00' });
const U = makeStep({ id: 'u', title: 'Untimed', time: null });

describe('dropNeedsTimeChoice', () => {
  it.each([
    ['moving an untimed step', [A, U, B], [U, A, B], false],
    ['timed steps keeping their order', [A, B, U, C], [A, U, B, C], false],
    ['a single timed step', [A, U], [U, A], false],
    ['no timed step', [U, makeStep({ id: 'v' })], [makeStep({ id: 'v' }), U], false],
    ['two timed steps swapped', [A, B], [B, A], true],
    ['the last timed step moved first', [A, B, C, U], [C, A, B, U], true],
  ])('%s: %p', (_case, before, after, asks) => {
    expect(dropNeedsTimeChoice(before, after)).toBe(asks);
  });
});

describe('assigning times', () => {
  it('switching lets the times keep their places: C, A, B end at 09:00, 12:00, 18:00; untimed stay untimed', () => {
    const order = [C, U, A, B];
    // The timed steps now run C, A, B and take 09:00, 12:00 and 18:00 in turn. U uses up no time,
    // though it stands between C and A.
    const times = assignTimes(order, [A, B, U, C], { switching: true });
    expect(withTimes(order, times).map((step) => [step.title, step.time])).toEqual([
      ['C', '09:00:00'],
      ['Untimed', null],
      ['A', '12:00:00'],
      ['B', '18:00:00'],
    ]);
  });

  it('choosing keeps every time but the one at the index', () => {
    const order = [C, A, B];
    // The index counts timed steps, so A takes 10:30 while C and B keep 18:00 and 12:00.
    expect(assignTimes(order, [A, B, C], { switching: false, index: 1, picked: '10:30:00' })).toEqual([
      '18:00:00',
      '10:30:00',
      '12:00:00',
    ]);
    expect(timedSteps(withTimes([U, ...order], ['01:00:00', '02:00:00', '03:00:00'])).map((s) => s.time)).toEqual([
      '01:00:00',
      '02:00:00',
      '03:00:00',
    ]);
  });
});

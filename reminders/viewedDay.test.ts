/*
 * Checks when the viewed-day store calls its subscribers. The held day lives in the module and
 * carries over from test to test, so the null check has to come first and each later test starts
 * with a day not yet held.
 */
import { getViewedDay, setViewedDay, subscribeViewedDay } from './viewedDay';

it('holds nothing before Today sets a day', () => {
  expect(getViewedDay()).toBeNull();
});

it('tells every subscriber once per change and nobody when the day is the one held', () => {
  const first = jest.fn();
  const second = jest.fn();
  const stopFirst = subscribeViewedDay(first);
  const stopSecond = subscribeViewedDay(second);
  setViewedDay('2025-03-05');
  expect(getViewedDay()).toBe('2025-03-05');
  expect(first).toHaveBeenCalledTimes(1);
  expect(second).toHaveBeenCalledTimes(1);

  setViewedDay('2025-03-05');
  expect(first).toHaveBeenCalledTimes(1);
  expect(second).toHaveBeenCalledTimes(1);

  setViewedDay('2025-03-06');
  expect(first).toHaveBeenCalledTimes(2);
  stopFirst();
  stopSecond();
});

it('holds the new day before it calls the subscribers', () => {
  const seen: (string | null)[] = [];
  const stop = subscribeViewedDay(() => seen.push(getViewedDay()));
  setViewedDay('2025-04-01');
  expect(seen).toEqual(['2025-04-01']);
  stop();
});

it('does not call a subscriber that another one removed during the same round', () => {
  const late = jest.fn();
  // Replaced below; the early subscriber looks the variable up only when it is called.
  let stopLate = () => {};
  const stopEarly = subscribeViewedDay(() => stopLate());
  stopLate = subscribeViewedDay(late);
  // A Set is walked in insertion order, so the early subscriber runs first and removes the late
  // one before its turn.
  setViewedDay('2025-05-01');
  expect(late).not.toHaveBeenCalled();
  setViewedDay('2025-05-02');
  expect(late).not.toHaveBeenCalled();
  stopEarly();
});

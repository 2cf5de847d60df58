/*
 * Checks that damaged stored text reads as an empty or filtered list, and that remembering a
 * search keeps the list ordered, without repeats and capped.
 */
import { addRecentSearch, parseRecentSearches } from './recentSearches';

it.each([
  [null, []],
  ['', []],
  ['not json', []],
  ['{"a":1}', []],
  ['"al"', []],
  ['["ali", 3, null, "al"]', ['ali', 'al']],
])('reads the stored value %j as %j', (stored, list) => {
  expect(parseRecentSearches(stored)).toEqual(list);
});

// In the last row the list already holds eight entries, so adding '9' pushes out '8', the oldest.
it.each([
  [[], 'al', ['al']],
  [['al'], 'ali', ['ali', 'al']],
  [['ali', 'al', 'x'], 'al', ['al', 'ali', 'x']],
  [['1', '2', '3', '4', '5', '6', '7', '8'], '9', ['9', '1', '2', '3', '4', '5', '6', '7']],
])('remembering into %j the text %j gives %j', (list, text, next) => {
  expect(addRecentSearch(list, text)).toEqual(next);
});

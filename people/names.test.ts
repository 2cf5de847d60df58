/*
 * Runs each person through the three name functions at once, so the opposite fallback orders of
 * lists and profile headings are compared on the same input.
 */
import { handleLine, listName, profileName } from './names';

// The omar row has a username but no full name, so no handle.
it.each([
  [{ display_name: ' maya ', first_name: 'Maya', last_name: 'Haddad' }, 'maya', 'Maya Haddad', '@maya'],
  [{ display_name: '  ', first_name: 'Maya', last_name: null }, 'Maya', 'Maya', null],
  [{ display_name: null, first_name: null, last_name: 'Haddad' }, 'Haddad', 'Haddad', null],
  [{ display_name: 'omar', first_name: null, last_name: null }, 'omar', 'omar', null],
  [{ display_name: null, first_name: ' ', last_name: '' }, null, null, null],
  [{}, null, null, null],
])('%j: in lists %j, heading a profile %j with the handle %j', (person, inList, heading, handle) => {
  expect(listName(person)).toBe(inList);
  expect(profileName(person)).toBe(heading);
  expect(handleLine(person)).toBe(handle);
});

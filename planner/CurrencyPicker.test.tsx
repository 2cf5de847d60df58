/*
 * Tests the currency search by itself and then the picker as a user meets it: the row, the opened
 * list, the typed search and the choice. The helpers find elements by their English accessibility
 * labels, so a changed label breaks them. The value passed to `show` never changes, as `onChange`
 * is a bare mock, and the row keeps showing it after a choice.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { renderSettled } from '../test-utils/render';
import { CurrencyPicker, searchCurrencies } from './CurrencyPicker';
import { CURRENCIES } from './money';

const codes = (text: string) => searchCurrencies(text).map((currency) => currency.code);
const row = () => screen.getByRole('button', { name: 'Currency' });
const search = () => screen.getByLabelText('Search: USD, Euro…');
/**
 * List entries are told from other buttons by three capitals and a space: "EUR Euro" passes,
 * "Currency" and "Close" don't.
 */
const listed = () =>
  screen.getAllByRole('button').filter((button) => /^[A-Z]{3} /.test(String(button.props.accessibilityLabel)));

async function show(value: string) {
  const onChange = jest.fn();
  await renderSettled(<CurrencyPicker value={value} onChange={onChange} />);
  return onChange;
}

describe('searchCurrencies', () => {
  // "dollar" finds names, "usd" a code, and "$" nothing, because symbols aren't searched. The
  // order of the expected codes counts.
  it.each([
    ['usd', ['USD']],
    ['USD', ['USD']],
    ['  usd ', ['USD']],
    ['dollar', ['USD', 'CAD', 'AUD', 'SGD', 'HKD', 'NZD']],
    ['$', []],
    ['no such money', []],
  ])('%p finds %p', (text, expected) => {
    expect(codes(text)).toEqual(expected);
  });

  it('lists all 50 in their order for a blank search', () => {
    expect(codes('   ')).toEqual(CURRENCIES.map((currency) => currency.code));
    expect(CURRENCIES).toHaveLength(50);
  });
});

describe('CurrencyPicker', () => {
  // "XYZ" isn't in the table, so the row falls back to the US dollar.
  it.each([
    ['EUR', '€', 'Euro'],
    ['XYZ', '$', 'US Dollar'],
  ])('for %s shows the row of %s %s', async (value, symbol, name) => {
    await show(value);
    expect(row().props.accessibilityValue).toEqual({ text: name });
    expect(screen.getByText(symbol)).toBeOnTheScreen();
    expect(screen.getByText(name)).toBeOnTheScreen();
  });

  it('marks the current currency in the list', async () => {
    await show('EUR');
    fireEvent.press(row());
    // Exactly one entry may be marked, so the labels are compared as a whole list.
    const selected = listed().filter((button) => button.props.accessibilityState?.selected);
    expect(selected.map((button) => button.props.accessibilityLabel)).toEqual(['EUR Euro']);
  });

  it('filters as the user types; a choice reports its code, closes the list and empties the search', async () => {
    const onChange = await show('USD');
    fireEvent.press(row());
    fireEvent.changeText(search(), 'dinar');
    // Other dinars may be listed as well; the check after it makes sure that nothing else is.
    expect(listed().map((button) => button.props.accessibilityLabel)).toEqual(
      expect.arrayContaining(['KWD Kuwaiti Dinar', 'BHD Bahraini Dinar']),
    );
    expect(listed().every((button) => /Dinar/.test(button.props.accessibilityLabel))).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'KWD Kuwaiti Dinar' }));
    expect(onChange).toHaveBeenCalledWith('KWD');
    expect(screen.queryByLabelText('Search: USD, Euro…')).toBeNull();
    fireEvent.press(row());
    // The choice emptied the search, so the list opens unfiltered.
    expect(search().props.value).toBe('');
    // Reads the list's data, since a `FlatList` may not draw all 50 rows at once.
    expect(screen.UNSAFE_getByType(FlatList).props.data).toHaveLength(50);
  });

  it('closing without a choice keeps the search for the next opening', async () => {
    const onChange = await show('USD');
    fireEvent.press(row());
    fireEvent.changeText(search(), 'euro');
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.press(row());
    // Unlike a choice, closing leaves "euro" in place, and the list is still filtered by it.
    expect(search().props.value).toBe('euro');
    expect(listed().map((button) => button.props.accessibilityLabel)).toEqual(['EUR Euro']);
  });

  it('reports the marked currency again when it is pressed', async () => {
    const onChange = await show('USD');
    fireEvent.press(row());
    fireEvent.press(screen.getByRole('button', { name: 'USD US Dollar' }));
    // Pressing the marked entry isn't treated as a special case, so the owner must expect a code
    // it already holds.
    expect(onChange).toHaveBeenCalledWith('USD');
  });
});

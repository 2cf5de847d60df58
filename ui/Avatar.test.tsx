/*
 * Checks the initials taken from a name, then that the component shows either those or an image
 * and is labelled by the name in both cases.
 */
import { act, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { renderWithProviders } from '../test-utils/render';
import { Avatar, avatarInitials } from './Avatar';

describe('avatarInitials', () => {
  // The rows cover any run of whitespace as a separator, a hyphen that does not split a word, a
  // third word that is ignored, and an emoji that must stay whole although it takes two UTF-16
  // units.
  it.each([
    [undefined, '?'],
    [null, '?'],
    ['', '?'],
    ['   ', '?'],
    ['layla', 'L'],
    ['  ada   byron  lovelace ', 'AB'],
    ['Jean-Luc Picard', 'JP'],
    ['\tzoë\nökten', 'ZÖ'],
    ['ليلى حسن علي', 'لح'],
    ['🎉 party', '🎉P'],
  ])('of %p is %p', (name, expected) => {
    expect(avatarInitials(name)).toBe(expected);
  });
});

describe('Avatar', () => {
  it('shows the initials and is labelled by the name', async () => {
    await renderWithProviders(<Avatar name="Sara Lind" size="sm" />);
    expect(screen.getByLabelText('Sara Lind')).toHaveTextContent('SL');
  });

  it('shows the image instead of the initials when given an address', async () => {
    await renderWithProviders(<Avatar name="Sara Lind" uri="https://example.test/a.jpg" size="xl" />);
    await act(async () => {});
    expect(screen.queryByText('SL')).toBeNull();
    const image = screen.UNSAFE_getByType(Image);
    expect(image.props.source).toEqual({ uri: 'https://example.test/a.jpg' });
    expect(image.props.accessibilityLabel).toBe('Sara Lind');
  });

  it('has no label without a name', async () => {
    await renderWithProviders(<Avatar size="sm" />);
    expect(screen.getByText('?')).toBeTruthy();
    // The pattern matches a label of one character or more, so even the '?' must not become one.
    expect(screen.queryByLabelText(/./)).toBeNull();
  });
});

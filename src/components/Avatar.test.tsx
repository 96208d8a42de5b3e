/*
 * Checks which picture avatarSource picks for each mix of address, anonymity and fallback, then
 * renders one Avatar to check its shape and label.
 */
import { render, screen } from '@testing-library/react-native';

import { icons } from '../icons';
import Avatar, { avatarSource } from './Avatar';

describe('Avatar', () => {
  test.each([
    ['a picture address', 'https://img.example/a.png', false, { uri: 'https://img.example/a.png' }],
    ['an empty address', '', false, icons.ic_launcher],
    ['no address', null, false, icons.ic_launcher],
    ['an anonymous author with an address', 'https://img.example/a.png', true, icons.hidename],
  ])('%s shows the right picture', (_what, uri, anonymous, expected) => {
    // Compared by content, because an address comes back wrapped in a newly built `{ uri }`
    // object.
    expect(avatarSource(uri, anonymous)).toEqual(expected);
  });

  // The profile editor draws the default avatar, never the app icon, for an account without one.
  test.each([
    ['', icons.avatar],
    [null, icons.avatar],
    ['https://img.example/a.png', { uri: 'https://img.example/a.png' }],
  ])('the profile editor with address %p shows the right picture', (uri, expected) => {
    expect(avatarSource(uri, false, 'defaultAvatar')).toEqual(expected);
    // Anonymity is tested before the address and the fallback, so the mask wins in all three rows.
    expect(avatarSource(uri, true, 'defaultAvatar')).toEqual(icons.hidename);
  });

  // The radius is half the size, so 30 gives 15 and a full circle.
  test('is round at the given size and labelled', async () => {
    await render(<Avatar uri="https://img.example/a.png" size={30} accessibilityLabel="小明" />);
    const image = screen.getByLabelText('小明');
    expect(image).toHaveStyle({ width: 30, height: 30, borderRadius: 15 });
  });
});

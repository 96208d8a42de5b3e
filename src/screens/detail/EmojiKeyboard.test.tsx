/*
 * Checks what EmojiKeyboard passes to its callbacks when keys are pressed.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import EmojiKeyboard from './EmojiKeyboard';

test('a picture reports its code; the delete key reports nothing at all', async () => {
  const onAddFace = jest.fn();
  const onRemoveFace = jest.fn();
  await render(<EmojiKeyboard visible onAddFace={onAddFace} onRemoveFace={onRemoveFace} />);
  // The pager is drawn only at a width above 0, so this event must precede the presses.
  await fireEvent(screen.getByTestId('emoji-keyboard'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 350, height: 170 } },
  });
  await fireEvent.press(screen.getByRole('button', { name: '[OK]' }));
  expect(onAddFace.mock.calls).toEqual([['[OK]']]);
  await fireEvent.press(screen.getAllByRole('button', { name: '删除' })[0]);
  // One call with no arguments; a forwarded press event would appear in the inner array.
  expect(onRemoveFace.mock.calls).toEqual([[]]);
});

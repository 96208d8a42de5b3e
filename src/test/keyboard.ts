import type { screen } from '@testing-library/react-native';

type Drawn = ReturnType<typeof screen.getByText>;

/** The nearest view around `element` that keeps what it holds above the keyboard, if any. */
function keyboardRoomOf(element: Drawn): Drawn | null {
  for (let node: Drawn | null = element; node; node = node.parent as Drawn | null) {
    if (node.props.behavior !== undefined) return node;
  }
  return null;
}

/**
 * The elements sit in one view that moves out of the keyboard's way on this platform: padding
 * by the keyboard's height, measured where it sits on the screen (no fixed offset).
 */
export function expectAboveKeyboard(...elements: Drawn[]): void {
  const rooms = elements.map(keyboardRoomOf);
  for (const room of rooms) {
    expect(room?.props).toEqual(
      expect.objectContaining({ behavior: 'padding', automaticOffset: true }),
    );
  }
  expect(new Set(rooms).size).toBe(1);
}

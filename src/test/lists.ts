import { fireEvent, screen } from '@testing-library/react-native';

/** The test renderer lays nothing out: give a list a phone-wide window so it draws more rows. */
export async function layOutList(testID: string, height = 4000): Promise<void> {
  const list = screen.getByTestId(testID);
  await fireEvent(list, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height } },
  });
  await fireEvent(list, 'contentSizeChange', 390, height);
}

/** A user's fling and the list reaching its end: what asks a paged list for its next page. */
export async function loadMore(testID: string): Promise<void> {
  const list = screen.getByTestId(testID);
  await fireEvent(list, 'momentumScrollBegin');
  await fireEvent(list, 'endReached', { distanceFromEnd: 0 });
}

import { fireEvent, screen } from '@testing-library/react-native';

/** The test renderer lays nothing out: give a list a phone-sized window so it draws more rows. */
export async function layOutList(testID: string): Promise<void> {
  const list = screen.getByTestId(testID);
  await fireEvent(list, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 4000 } },
  });
  await fireEvent(list, 'contentSizeChange', 390, 4000);
}

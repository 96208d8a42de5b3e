import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { clearKeptLog, keptLog } from '../services/log';
import ErrorBoundary, { CRASH_TITLE, RELOAD_TEXT } from './ErrorBoundary';

// A screen that breaks while drawing until it is allowed not to.
let broken = true;
function FragileScreen() {
  if (broken) throw new Error('cannot read the post of user 13812345678');
  return <Text>帖子正文</Text>;
}

beforeEach(() => {
  broken = true;
  clearKeptLog();
  // React reports a caught render error on the console as well; the logger keeps its own line.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

test('a screen that throws shows 页面出错了; 重新加载 draws it afresh', async () => {
  await render(
    <ErrorBoundary>
      <FragileScreen />
    </ErrorBoundary>,
  );
  expect(await screen.findByText(CRASH_TITLE)).toBeOnTheScreen();
  expect(screen.queryByText('帖子正文')).toBeNull();
  expect(keptLog()).toMatch(/ERROR \[render\] Error: cannot read the post of user 138\*\*\*\*5678/);

  await fireEvent.press(screen.getByRole('button', { name: RELOAD_TEXT }));
  expect(await screen.findByText(CRASH_TITLE)).toBeOnTheScreen();

  broken = false;
  await fireEvent.press(screen.getByRole('button', { name: RELOAD_TEXT }));
  expect(await screen.findByText('帖子正文')).toBeOnTheScreen();
  expect(screen.queryByText(CRASH_TITLE)).toBeNull();
});

/*
 * Exercises `lazyPage` with loaders that are plain promises: one that succeeds, one that fails
 * once, and one whose screen throws. Nothing is fetched, so each test decides when the code
 * arrives.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Component } from 'react';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { lazyPage, PAGE_LOAD_FAILURE_TEXT } from './lazyPage';

/**
 * Draws its prop, so finding the greeting proves that the props passed to the lazy page reach the
 * loaded screen.
 */
function Hello({ name }: { name: string }) {
  return <Text>{`你好，${name}`}</Text>;
}

/**
 * An outer boundary that turns whatever error gets past the page into text a test can look for.
 */
class Catch extends Component<{ children: ReactNode }, { caught: string | null }> {
  state = { caught: null as string | null };
  static getDerivedStateFromError(error: Error) {
    return { caught: error.message };
  }
  render() {
    return this.state.caught ? (
      <Text>{`外层收到：${this.state.caught}`}</Text>
    ) : (
      this.props.children
    );
  }
}

describe('lazyPage', () => {
  test('shows a spinner, then the screen with its props', async () => {
    const Page = lazyPage(() => Promise.resolve(Hello));
    await render(<Page name="小明" />);
    expect(await screen.findByText('你好，小明')).toBeOnTheScreen();
  });

  test('code that does not arrive says so in Chinese, and 重试 asks for it again', async () => {
    // The first call rejects and later ones resolve, so the retry can succeed.
    const load = jest
      .fn<Promise<typeof Hello>, []>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Hello);
    const Page = lazyPage(load);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await render(<Page name="小红" />);
    expect(await screen.findByText(PAGE_LOAD_FAILURE_TEXT)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('你好，小红')).toBeOnTheScreen();
    // One call from the first draw and one from the press on 重试.
    expect(load).toHaveBeenCalledTimes(2);
  });

  test('an error of the loaded screen itself is passed on, not shown as a load failure', async () => {
    // The return type is needed: without it the function would be inferred as `void` and not fit
    // as a component.
    function Broken(): ReactNode {
      throw new Error('坏了');
    }
    const Page = lazyPage(() => Promise.resolve(Broken));
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await render(
      <Catch>
        <Page />
      </Catch>,
    );
    expect(await screen.findByText('外层收到：坏了')).toBeOnTheScreen();
    expect(screen.queryByText(PAGE_LOAD_FAILURE_TEXT)).toBeNull();
  });
});

/*
 * Checks how a post's HTML becomes text and how a feed row presents it. The row tests feed layout
 * heights in by hand, because nothing is really laid out under Jest, and then look for the "全文"
 * button. Measurements outlive a single test in a module-level map, so the order and the texts of
 * the cases matter.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { Article } from '../model/records';
import { plainText, postText } from '../model/postText';
import PostRow from './PostRow';

const item: Article = {
  id: 5,
  type: 3,
  title: '讨论题',
  content: '<p>第一段&nbsp;文字</p><p>a &amp;lt; b</p>',
  article_type: 1,
  user_info: { id: 8, nickname: '小明' },
};

/**
 * New mocks on every call, so no case sees another's calls.
 */
const handlers = () => ({
  onOpen: jest.fn(),
  onAuthor: jest.fn(),
  onMenu: jest.fn(),
  onShare: jest.fn(),
  onLike: jest.fn(),
  onImage: jest.fn(),
});

describe('post text', () => {
  // In the last case, decoding the ampersand first would turn the text into a bare "<".
  test.each([
    ['"&nbsp;" becomes a space', '你好&nbsp;世界', '你好 世界'],
    ['paragraphs end lines and tags go', '<p>一</p><p><b>二</b></p>', '一\n二'],
    ['"&amp;" is decoded last', '&amp;lt;', '&lt;'],
  ])('%s', (_what, html, text) => {
    expect(plainText(html)).toBe(text);
  });

  test('a feeling has no title; other kinds lead with theirs', () => {
    // toEqual treats an undefined title the same as a missing one.
    expect(postText({ ...item, type: 1 })).toEqual({ body: '第一段 文字\na &lt; b' });
    expect(postText(item).title).toBe('讨论题');
  });
});

describe('"全文"', () => {
  // Rows remember what they measured by text: each case has a text of its own.
  const withText = (text: string): Article => ({ ...item, content: `<p>第一段${text}</p>` });
  // The measuring copy is aria-hidden, so the query must include hidden elements.
  const copies = () => screen.getAllByText(/第一段/, { includeHiddenElements: true });

  // Needs a text not measured before; otherwise there is no second copy to send a height to. The
  // clipped text comes first in the tree.
  async function laidOut(post: Article, clipped: number, full: number) {
    const on = handlers();
    const view = await render(<PostRow item={post} index={0} {...on} />);
    const [shown, copy] = copies();
    await fireEvent(shown, 'layout', { nativeEvent: { layout: { height: clipped } } });
    await fireEvent(copy, 'layout', { nativeEvent: { layout: { height: full } } });
    return { on, view };
  }

  test('shows when the text is cut at four lines and opens the post', async () => {
    const post = withText('很长');
    // 154 exceeds 88 by more than the one-unit tolerance, so the text counts as cut.
    const { on } = await laidOut(post, 88, 154);
    await fireEvent.press(screen.getByLabelText('全文'));
    expect(on.onOpen).toHaveBeenCalledWith(post);
    // The measuring copy is gone once measured.
    expect(copies()).toHaveLength(1);
  });

  test('stays hidden when the whole text fits', async () => {
    await laidOut(withText('很短'), 66, 66);
    expect(screen.queryByLabelText('全文')).toBeNull();
  });

  test('a row drawn again with the same text is not measured again; an edited text is', async () => {
    const post = withText('滚出又滚回');
    const { view } = await laidOut(post, 88, 154);
    // A new key mounts the row afresh, as a list does when it comes back into the window.
    await view.rerender(<PostRow key="back" item={post} index={0} {...handlers()} />);
    // The fresh row got no layout events, so its answer can only come from the remembered one.
    expect(screen.getByLabelText('全文')).toBeOnTheScreen();
    expect(copies()).toHaveLength(1);

    await view.rerender(
      <PostRow key="edited" item={withText('改过了')} index={0} {...handlers()} />,
    );
    expect(screen.queryByLabelText('全文')).toBeNull();
    // The new text has no remembered answer, so the measuring copy is back and the button waits
    // for heights.
    expect(copies()).toHaveLength(2);
  });
});

describe('author line', () => {
  test.each([
    ['an empty nickname', { id: 123456, nickname: '' }, '用户3456'],
    ['no nickname at all', { id: 78 }, '用户78'],
    ['a nickname', { id: 123456, nickname: '小明' }, '小明'],
  ])('a named author with %s is shown as "%s"', async (_case, user_info, shown) => {
    await render(<PostRow item={{ ...item, user_info }} index={0} {...handlers()} />);
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: `${shown} 的主页` })).toBeOnTheScreen();
  });
});

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ExpoImagePicker from 'expo-image-picker';
import { Text } from 'react-native';

import type { PageProps } from '../../app/BasePage';
import BasePage from '../../app/BasePage';
import type { EditorParams } from '../../app/routes';
import ImagePicker from '../../platform/imagePicker';
import { loadingState } from '../../services/loadingToast';
import { renderWithProviders } from '../../test/renderWithProviders';
import type { Answer, RecordedRequest, TestServer } from '../../test/testServer';
import { ok, refuse, startTestServer } from '../../test/testServer';
import { editorBox, typeInEditor, webViewsSettled } from '../../test/webViewFake';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
const launch = ExpoImagePicker.launchImageLibraryAsync as jest.Mock;

const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const HOST = 'http://127.0.0.1:9/oss/vornel-dev';
const AUTH = {
  security_token: 'tok',
  access_key_id: 'STS.k',
  access_key_secret: 's',
  bucket_name: 'vornel-dev',
  host_name: HOST,
};

const pick = (...names: string[]) =>
  launch.mockResolvedValueOnce({
    canceled: false,
    assets: names.map((fileName) => ({ uri: PNG, fileName, mimeType: 'image/png' })),
  });

class Start extends BasePage<PageProps> {
  renderPage() {
    return <Text>首页</Text>;
  }
}

let routes: Record<string, (request: RecordedRequest) => Answer>;
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer((request) => {
    if (request.method === 'PUT' && request.path.startsWith('/vornel-dev/')) {
      return (routes.upload ?? (() => ok(null)))(request);
    }
    return (routes[`${request.method} ${request.path}`] ?? (() => ok(null)))(request);
  });
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  routes = { 'POST /ossauth': () => ok(AUTH) };
  launch.mockReset();
  ImagePicker.clean();
});

const sent = (method: string, path: string) =>
  server.requests.filter((r) => r.method === method && r.path === path);
const uploads = () => server.requests.filter((r) => r.method === 'PUT' && r.path !== '/article/5');

/** The editor's document once the screen and its WebView have heard everything. */
async function editorDocument() {
  await act(() => webViewsSettled());
  return editorBox();
}

/** Typing in the phone editor: the document changes, then reports its HTML to the screen. */
async function typeContent(html: string) {
  await editorDocument();
  await act(async () => {
    typeInEditor(html);
    await webViewsSettled();
  });
}

async function open(route: 'Addhelp' | 'Feeling', params: EditorParams) {
  const utils = await renderWithProviders({
    route: 'MainPage',
    screens: { MainPage: Start },
    preloadedState: undefined,
  });
  await act(async () => utils.navigationRef.navigate(route, params));
  await waitFor(() => expect(sent('POST', '/ossauth')).toHaveLength(1));
  // The loading toast over the editor ends when the upload credentials have come back.
  await waitFor(() => expect(loadingState()).toBeNull());
  return utils;
}

describe('Addhelp', () => {
  test.each([
    ['no title', '', '内容', '请输入标题'],
    ['no content', '标题', '', '请输入内容'],
  ])('%s: toast and nothing sent', async (_name, title, content, toast) => {
    await open('Addhelp', { type: 2 });
    expect(screen.getByText('求助')).toBeTruthy();
    if (title) await fireEvent.changeText(screen.getByLabelText('标题'), title);
    if (content) await typeContent(content);
    await fireEvent.press(screen.getByLabelText('发布'));
    expect(await screen.findByText(toast)).toBeTruthy();
    await server.quiet();
    expect(sent('POST', '/article')).toHaveLength(0);
  });

  test('a new post with a picture: body, toast, close after 500 ms with the feed told', async () => {
    const utils = await open('Addhelp', { type: 3 });
    const published = () => utils.store.getState().homeReducer.publishedCount;
    await fireEvent.changeText(screen.getByLabelText('标题'), '  ');
    await typeContent('a&lt;b');
    pick('x.PNG');
    await fireEvent.press(screen.getByLabelText('添加图片'));
    await waitFor(() => expect(uploads()).toHaveLength(1));
    const key = uploads()[0].path.replace('/vornel-dev/', '');
    expect(key).toMatch(/^upload\/assets\/\d{6}\/\d{13}0\.\d+\.png$/);

    // The picture shows as a picture, after the text.
    await waitFor(async () =>
      expect((await editorDocument()).innerHTML).toMatch(
        new RegExp(`^a&lt;b<img src="${HOST}/${key}"`),
      ),
    );
    routes['POST /article'] = () => ok({ id: 99 });
    await fireEvent.press(screen.getByLabelText('发布'));
    expect(await screen.findByText('发布成功')).toBeTruthy();
    expect(sent('POST', '/article')[0].body).toEqual({
      article_type: 1,
      content: `a&lt;b<img src="${HOST}/${key}">`,
      type: 3,
      title: '  ',
    });
    expect(published()).toBe(1);
    expect(utils.currentRoute()?.name).toBe('Addhelp');
    await waitFor(() => expect(utils.currentRoute()?.name).toBe('MainPage'), { timeout: 1500 });
    expect(published()).toBe(1);
  });

  test('a refused new post and a failed upload keep what was typed', async () => {
    const utils = await open('Addhelp', { type: 4 });
    await fireEvent.changeText(screen.getByLabelText('标题'), '长文标题');
    await typeContent('正文');
    routes.upload = () => ({
      status: 403,
      body: '<Error><Code>AccessDenied</Code></Error>',
      raw: true,
    });
    pick('x.png');
    await fireEvent.press(screen.getByLabelText('添加图片'));
    expect(await screen.findByText('图片上传失败，请重试')).toBeTruthy();
    expect((await editorDocument()).innerHTML).toBe('正文');
    expect(loadingState()).toBeNull();

    routes['POST /article'] = () => refuse('内容含有敏感词');
    await fireEvent.press(screen.getByLabelText('发布'));
    expect(await screen.findByText('内容含有敏感词')).toBeTruthy();
    expect(utils.currentRoute()?.name).toBe('Addhelp');
    expect(utils.store.getState().homeReducer.publishedCount).toBe(0);
    expect(screen.getByLabelText('标题').props.value).toBe('长文标题');
    expect((await editorDocument()).innerHTML).toBe('正文');
  });

  test('editing an anonymous post keeps it anonymous; refused, then changed', async () => {
    routes['GET /article/5'] = () =>
      ok({ id: 5, type: 2, title: '旧标题', content: '<p>旧内容</p>', article_type: 2 });
    const utils = await open('Addhelp', { id: 5, type: 2 });
    await waitFor(() => expect(screen.getByLabelText('标题').props.value).toBe('旧标题'));
    expect((await editorDocument()).innerHTML).toBe('<p>旧内容</p>');
    expect(screen.queryByLabelText('匿名')).toBeNull();

    routes['PUT /article/5'] = () => refuse('服务繁忙');
    await fireEvent.press(screen.getByLabelText('发布'));
    expect(await screen.findByText('修改失败')).toBeTruthy();
    routes['PUT /article/5'] = () => ok(null);
    await fireEvent.press(screen.getByLabelText('发布'));
    expect(await screen.findByText('修改成功')).toBeTruthy();
    await waitFor(() => expect(utils.currentRoute()?.name).toBe('MainPage'));
    expect(sent('PUT', '/article/5')[1].body).toEqual({
      article_type: 2,
      content: '<p>旧内容</p>',
      type: 2,
      title: '旧标题',
      id: 5,
    });
  });
});

describe('the phone editor keeps a post as it was written', () => {
  const PICTURE = 'https://img.vornel.cn/upload/assets/202612/a.png';
  const FORMATTED = `<p>第一段<b>加粗</b><i>斜体</i></p><blockquote>引用的话</blockquote><p><img src="${PICTURE}"><br>第三段</p>`;

  test('a formatted post edited and saved goes back with its HTML', async () => {
    routes['GET /article/5'] = () =>
      ok({ id: 5, type: 4, title: '长文', content: FORMATTED, article_type: 1 });
    routes['PUT /article/5'] = () => ok(null);
    await open('Addhelp', { id: 5, type: 4 });
    await waitFor(async () =>
      expect((await editorDocument()).querySelector('blockquote')).not.toBeNull(),
    );
    // Shown as a picture, not as a marker.
    expect(editorBox().querySelector('img')?.getAttribute('src')).toBe(PICTURE);
    await fireEvent.press(screen.getByLabelText('发布'));
    expect(await screen.findByText('修改成功')).toBeTruthy();
    expect((sent('PUT', '/article/5')[0].body as { content: string }).content).toBe(FORMATTED);
  });

  test('what the editor may not hold is dropped from a loaded post, the rest kept', async () => {
    routes['GET /article/5'] = () =>
      ok({
        id: 5,
        type: 3,
        title: '讨论',
        content:
          '<p onclick="steal()">正文<a href="javascript:x">链接</a></p><script>steal()</script>' +
          '<img src="javascript:steal()"><img src="x" onerror="steal()"><iframe src="https://x"></iframe>',
        article_type: 1,
      });
    routes['PUT /article/5'] = () => ok(null);
    await open('Addhelp', { id: 5, type: 3 });
    await waitFor(async () => expect((await editorDocument()).textContent).toContain('正文'));
    await fireEvent.press(screen.getByLabelText('发布'));
    expect(await screen.findByText('修改成功')).toBeTruthy();
    expect((sent('PUT', '/article/5')[0].body as { content: string }).content).toBe(
      '<p>正文链接</p>',
    );
  });
});

describe('Feeling', () => {
  test('pictures: kept selection, failed ones left out, nine hide the add tile', async () => {
    await open('Feeling', { type: 1 });
    expect(screen.getByText('发布心情感悟')).toBeTruthy();
    pick('1.png', '2.png');
    await fireEvent.press(screen.getByLabelText('添加图片（九宫格）'));
    await waitFor(() => expect(screen.getAllByLabelText(/^图片\d$/)).toHaveLength(2));

    // The next pick answers with the whole selection; the third upload of it is refused.
    let count = 0;
    routes.upload = () => (++count === 3 ? { status: 403, body: '<Error/>', raw: true } : ok(null));
    pick('3.png');
    await fireEvent.press(screen.getByLabelText('添加图片'));
    expect(await screen.findByText('1张图片上传失败，请重试')).toBeTruthy();
    expect(screen.getAllByLabelText(/^图片\d$/)).toHaveLength(2);

    routes.upload = () => ok(null);
    pick('4.png', '5.png', '6.png', '7.png', '8.png', '9.png');
    await fireEvent.press(screen.getByLabelText('添加图片'));
    await waitFor(() => expect(screen.getAllByLabelText(/^图片\d$/)).toHaveLength(9));
    expect(screen.queryByLabelText('添加图片（九宫格）')).toBeNull();
    expect(launch.mock.calls[2][0]).toMatchObject({
      allowsMultipleSelection: true,
      selectionLimit: 9,
    });
  });

  test('pictures alone are not enough; a new feeling closes at once with the feed told', async () => {
    const utils = await open('Feeling', { type: 1 });
    pick('a.jpg');
    await fireEvent.press(screen.getByLabelText('添加图片'));
    await waitFor(() => expect(screen.getAllByLabelText(/^图片\d$/)).toHaveLength(1));
    await fireEvent.press(screen.getByLabelText('发布'));
    expect(await screen.findByText('请输入内容')).toBeTruthy();
    expect(sent('POST', '/article')).toHaveLength(0);

    await typeContent('今天很开心');
    routes['POST /article'] = () => ok({ id: 7 });
    await fireEvent.press(screen.getByLabelText('发布'));
    await waitFor(() => expect(utils.currentRoute()?.name).toBe('MainPage'));
    expect(utils.store.getState().homeReducer.publishedCount).toBe(1);
    const body = sent('POST', '/article')[0].body as { imgs: string[] };
    expect(body).toMatchObject({
      article_type: 1,
      content: '今天很开心',
      type: 1,
      title: '心情感悟',
    });
    expect(body.imgs).toEqual([
      expect.stringMatching(new RegExp(`^${HOST}/upload/assets/\\d{6}/.+\\.jpg$`)),
    ]);
    expect(screen.queryByText('发布成功')).toBeNull();
  });

  test('without credentials a pick leaves the grid empty and the loading toast gone', async () => {
    routes['POST /ossauth'] = () => refuse('请先登录', 401);
    await open('Feeling', { type: 1 });
    pick('a.png');
    await fireEvent.press(screen.getByLabelText('添加图片'));
    expect(await screen.findByText('1张图片上传失败，请重试')).toBeTruthy();
    expect(screen.queryAllByLabelText(/^图片\d$/)).toHaveLength(0);
    expect(uploads()).toHaveLength(0);
    expect(loadingState()).toBeNull();
  });

  test('leaving while pictures upload takes the loading toast away once they end', async () => {
    routes.upload = () => ({ body: null, delayMs: 400 });
    const utils = await open('Feeling', { type: 1 });
    pick('a.png');
    await fireEvent.press(screen.getByLabelText('添加图片'));
    await waitFor(() => expect(uploads()).toHaveLength(1));
    await fireEvent.press(screen.getByLabelText('返回'));
    await waitFor(() => expect(utils.currentRoute()?.name).toBe('MainPage'));
    expect(loadingState()).not.toBeNull();
    await waitFor(() => expect(loadingState()).toBeNull(), { timeout: 1500 });
  });

  test('editing keeps the pictures it had in front, anonymity, and does not reload the feed', async () => {
    routes['GET /article/5'] = () =>
      ok({
        id: 5,
        type: 1,
        title: '心情感悟',
        content: '旧心情',
        imgs: [`${HOST}/old.png`],
        article_type: 2,
      });
    routes['PUT /article/5'] = () => ok(null);
    const utils = await open('Feeling', { id: 5, type: 1 });
    await waitFor(() => expect(screen.getAllByLabelText(/^图片\d$/)).toHaveLength(1));
    pick('n.png');
    await fireEvent.press(screen.getByLabelText('添加图片'));
    await waitFor(() => expect(screen.getAllByLabelText(/^图片\d$/)).toHaveLength(2));
    await fireEvent.press(screen.getByLabelText('发布'));
    expect(await screen.findByText('修改成功')).toBeTruthy();
    await waitFor(() => expect(utils.currentRoute()?.name).toBe('MainPage'));
    const body = sent('PUT', '/article/5')[0].body as { imgs: string[] };
    expect(body).toMatchObject({ id: 5, article_type: 2, content: '旧心情', title: '心情感悟' });
    expect(body.imgs[0]).toBe(`${HOST}/old.png`);
    expect(body.imgs).toHaveLength(2);
    expect(utils.store.getState().homeReducer.publishedCount).toBe(0);
  });
});

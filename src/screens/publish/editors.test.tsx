/*
 * Drives the Addhelp and Feeling editors the way a person would, by navigating, typing, picking
 * pictures and pressing buttons, against a local test server. A test sets its answers in `routes`,
 * enters through `open`, and judges the outcome by the recorded requests, the current route, the
 * visible texts and the stored drafts. Typing happens in the WebView's document, which reports to
 * the screen by messages, so most tests let these settle before reading on, and a few press a
 * button at once to prove that nothing typed is lost. Server, routes, picker and storage are
 * shared, and are emptied before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ExpoImagePicker from 'expo-image-picker';
import type { AppStateStatus } from 'react-native';
import { AccessibilityInfo, AppState, Text } from 'react-native';

import type { PageProps } from '../../app/BasePage';
import BasePage from '../../app/BasePage';
import type { EditorParams } from '../../app/routes';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { draftKey, flushDrafts } from '../../features/drafts/postDraft';
import { Dialogs } from '../../services/Dialogs';
import LocalStore from '../../services/LocalStore';
import { discardToken, saveToken } from '../../services/authToken';
import { initialHomeState } from '../../store/home/homeTypes';
import {
  DRAFT_RESTORED_TEXT,
  KEEP_DRAFT_TITLE,
  UPLOAD_FAILED_TITLE,
  UPLOADING_TEXT,
} from './EditorPage';
import { FAILED_PICTURES_TEXT, TOO_MANY_TEXT } from './Feeling';
import { loadingState } from '../../services/loadingToast';
import { expectAboveKeyboard } from '../../test/keyboard';
import { renderWithProviders } from '../../test/renderWithProviders';
import type { Answer, Handler, TestServer } from '../../test/testServer';
import { ok, refuse, startTestServer } from '../../test/testServer';
import { editorBox, typeInEditor, webViewsSettled } from '../../test/webViewFake';
import { defaultColors, highContrastColors } from '../../theme/Theme';

// babel-jest lifts this call above the imports, so the screens load with the mock in place. The
// mocked module has this one function and nothing else of the picker.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
const launch = ExpoImagePicker.launchImageLibraryAsync as jest.Mock;

/**
 * A data URI, so a picked asset needs no file on disk. All picks share it; only their file names
 * differ.
 */
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
/**
 * The front of a stored picture's address. The upload itself reaches the test server under
 * /vornel-dev/, so one key appears behind two different prefixes.
 */
const HOST = 'http://127.0.0.1:9/oss/vornel-dev';
const AUTH = {
  security_token: 'tok',
  access_key_id: 'STS.k',
  access_key_secret: 's',
  bucket_name: 'vornel-dev',
  host_name: HOST,
};

// The device's sign-in belongs to this account; its drafts are kept under its id.
const ACCOUNT = { id: 7, nickname: '写草稿的人' };
/**
 * Draft keys take the account's id as text.
 */
const WRITER = String(ACCOUNT.id);

/**
 * Queues the answer to one opening of the picker, so it has to be called before the press that
 * opens it. The order of the names is the order of the pictures.
 */
const pick = (...names: string[]) =>
  launch.mockResolvedValueOnce({
    canceled: false,
    assets: names.map((fileName) => ({ uri: PNG, fileName, mimeType: 'image/png' })),
  });

/**
 * The page under the editor. Without it, going back or closing after a publish would have nowhere
 * to land.
 */
class Start extends BasePage<PageProps> {
  renderPage() {
    return <Text>首页</Text>;
  }
}

/**
 * Answers by method and path, such as 'POST /article', looked up anew at each request so that a
 * test can change one midway. The `upload` entry takes every PUT under /vornel-dev/, whatever its
 * key.
 */
let routes: Record<string, Handler>;
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer((request) => {
    if (request.method === 'PUT' && request.path.startsWith('/vornel-dev/')) {
      return (routes.upload ?? (() => ok(null)))(request);
    }
    // A request with no entry is answered with an empty success, so a forgotten route does not
    // fail a test by itself; the requests have to be asserted.
    return (routes[`${request.method} ${request.path}`] ?? (() => ok(null)))(request);
  });
});
afterAll(() => server.close());
beforeEach(async () => {
  // Emptied in place, because the list belongs to the server that all tests here share.
  server.requests.length = 0;
  routes = { 'POST /ossauth': () => ok(AUTH), 'GET /profile': () => ok(ACCOUNT) };
  // Also drops answers queued by `pick` that a test never used, which the next test would
  // otherwise receive.
  launch.mockReset();
  Dialogs.dismissAll();
  // Stored drafts outlive an unmounted screen, so one left behind would be restored in the next
  // test.
  await AsyncStorage.clear();
});

const sent = (method: string, path: string) =>
  server.requests.filter((r) => r.method === method && r.path === path);
/**
 * Matches a label of 图片 and one digit only. Tiles still uploading or failed have more text after
 * the digit, so this counts finished pictures.
 */
const pictures = () => screen.queryAllByLabelText(/^图片\d$/);
const uploads = () =>
  server.requests.filter((r) => r.method === 'PUT' && r.path.startsWith('/vornel-dev/'));

/** The editor's document once the screen and its WebView have heard everything. */
async function editorDocument() {
  // The document's messages change the screen's state, so they are delivered inside act.
  await act(() => webViewsSettled());
  return editorBox();
}

/** Typing in the phone editor: the document changes, then reports its HTML to the screen. */
async function typeContent(html: string) {
  // Lets the document finish its earlier messages first. `html` is the whole content of the box
  // afterwards, not an addition to it, so typing more means passing the old text again.
  await editorDocument();
  await act(async () => {
    typeInEditor(html);
    await webViewsSettled();
  });
}

/**
 * Starts on MainPage and navigates from there, so the editor can be left like in the app. The
 * tests that press 匿名 pass `anonymity`, which preloads the home state with anoy_open set.
 */
async function open(route: 'Addhelp' | 'Feeling', params: EditorParams, anonymity = false) {
  const utils = await renderWithProviders({
    route: 'MainPage',
    screens: { MainPage: Start },
    preloadedState: anonymity
      ? { homeReducer: { ...initialHomeState, adConfig: { anoy_open: 1 } } }
      : undefined,
  });
  // An opening editor asks for upload credentials once. Counting the earlier requests lets a
  // second `open` in the same test wait for its own request, not be satisfied by the first.
  const asked = sent('POST', '/ossauth').length;
  await act(async () => utils.navigationRef.navigate(route, params));
  await waitFor(() => expect(sent('POST', '/ossauth')).toHaveLength(asked + 1));
  // The credentials have arrived (or failed) once the loading toast is gone.
  await waitFor(() => expect(loadingState()).toBeNull());
  return utils;
}

// High contrast must reach the phone editor's own document too, even while a post is being written.
test("the phone editor's document draws with the palette and follows a contrast change, keeping the text", async () => {
  // Puts a #rrggbb colour into the form computed styles have: #336699 becomes rgb(51, 102, 153).
  const rgb = (hex: string) =>
    `rgb(${[1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ')})`;
  // Asked of the window the box lives in, so the document's own style sheets count and not the
  // screen's styles.
  const drawn = () => {
    const box = editorBox();
    return box.ownerDocument.defaultView?.getComputedStyle(box).color;
  };
  await open('Addhelp', { type: 2 });
  await typeContent('正文');
  expect(drawn()).toBe(rgb(defaultColors.text));
  // The system tells every contrast listener the setting went on.
  const events = ['highTextContrastChanged', 'darkerSystemColorsChanged', 'boldTextChanged'];
  // addEventListener is a mock here, and its recorded calls hold each event with its listener.
  // They are collected after the screen has opened, so that listeners added by then are among
  // them.
  const contrast = (AccessibilityInfo.addEventListener as unknown as jest.Mock).mock.calls.filter(
    ([event]) => events.includes(event as string),
  );
  await act(async () => {
    for (const [, changed] of contrast) (changed as (enabled: boolean) => void)(true);
  });
  // The new colours have to travel to the document before they can be measured.
  await act(() => webViewsSettled());
  expect(drawn()).toBe(rgb(highContrastColors.text));
  // A palette that came by reloading the document could cost the typed text; paletteScript
  // rewrites the content of one style element only.
  expect(editorBox().innerHTML).toBe('正文');
});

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
    // The toast alone does not prove that no request left. Letting the server go quiet gives a
    // late one time to show up.
    await server.quiet();
    expect(sent('POST', '/article')).toHaveLength(0);
  });

  test('a new post with a picture: body, toast, close after 500 ms with the feed told', async () => {
    const utils = await open('Addhelp', { type: 3 });
    const published = () => utils.store.getState().homeReducer.publishedCount;
    // A title of blanks passes, unlike an empty one, and the body below must carry both spaces
    // untrimmed.
    await fireEvent.changeText(screen.getByLabelText('标题'), '  ');
    // This is HTML, so what the reader sees is a<b. It has to reach the server escaped exactly
    // once.
    await typeContent('a&lt;b');
    pick('x.PNG');
    await fireEvent.press(screen.getByLabelText('添加图片'));
    await waitFor(() => expect(uploads()).toHaveLength(1));
    const key = uploads()[0].path.replace('/vornel-dev/', '');
    // The key's extension comes out in lower case: x.PNG is stored as .png.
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
      content: `a&lt;b<img src="${HOST}/${key}" alt="图片">`,
      type: 3,
      title: '  ',
    });
    // Counted while the editor is still open behind its toast. It is checked again after closing,
    // because closing must not count the post a second time.
    expect(published()).toBe(1);
    expect(utils.currentRoute()?.name).toBe('Addhelp');
    await waitFor(() => expect(utils.currentRoute()?.name).toBe('MainPage'));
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
    expect(await screen.findByText('图片上传失败')).toBeTruthy();
    // The dialog offers the upload again. Declining it must leave neither a picture nor a marker
    // in the text.
    await fireEvent.press(screen.getByLabelText('取消'));
    expect((await editorDocument()).innerHTML).toBe('正文');
    expect(loadingState()).toBeNull();

    // From here the upload no longer matters: the server refuses the post itself, so the editor
    // stays open with both fields filled and the feed is not told.
    routes['POST /article'] = () => refuse('内容含有敏感词');
    await fireEvent.press(screen.getByLabelText('发布'));
    expect(await screen.findByText('内容含有敏感词')).toBeTruthy();
    expect(utils.currentRoute()?.name).toBe('Addhelp');
    expect(utils.store.getState().homeReducer.publishedCount).toBe(0);
    expect(screen.getByLabelText('标题').props.value).toBe('长文标题');
    expect((await editorDocument()).innerHTML).toBe('正文');
  });

  test('sent again unchanged, also after the screen was closed and reopened, a post keeps its key; changed, it gets a new one', async () => {
    const keys = () =>
      sent('POST', '/article').map((request) => request.headers['idempotency-key']);
    const first = await open('Addhelp', { type: 2 });
    await fireEvent.changeText(screen.getByLabelText('标题'), '同一个求助');
    await typeContent('内容');
    routes['POST /article'] = () => refuse('服务繁忙');
    // Each round waits for its own request and for the loading toast to go, so the second press is
    // a separate send and not a double tap on the first.
    for (let i = 1; i <= 2; i += 1) {
      await fireEvent.press(screen.getByLabelText('发布'));
      await waitFor(() => expect(sent('POST', '/article')).toHaveLength(i));
      await waitFor(() => expect(loadingState()).toBeNull());
    }
    // The form of a random (version 4) UUID: the third group begins with 4, the fourth with 8, 9,
    // a or b.
    expect(keys()[0]).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(keys()[1]).toBe(keys()[0]);
    // The draft keeps the key with what was sent.
    await waitFor(async () =>
      expect(JSON.parse((await LocalStore.getString(draftKey(WRITER, 2))) ?? 'null')).toMatchObject(
        {
          title: '同一个求助',
          sendKey: keys()[0],
        },
      ),
    );
    // The first screen and its memory are gone after this, so the key can come back only from the
    // stored draft.
    await first.unmount();

    await open('Addhelp', { type: 2 });
    expect(await screen.findByText(DRAFT_RESTORED_TEXT)).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('发布'));
    await waitFor(() => expect(sent('POST', '/article')).toHaveLength(3));
    await waitFor(() => expect(loadingState()).toBeNull());
    // An equal key lets a server see a repeat of the same post even when the first answer was lost
    // on the way.
    expect(keys()[2]).toBe(keys()[0]);

    await typeContent('内容，改过了');
    routes['POST /article'] = () => ok({ id: 21 });
    await fireEvent.press(screen.getByLabelText('发布'));
    await waitFor(() => expect(sent('POST', '/article')).toHaveLength(4));
    // Different content is a different post. Under the old key it could be taken for a repeat and
    // not be stored.
    expect(keys()[3]).not.toBe(keys()[0]);
  });

  test('editing an anonymous post keeps it anonymous; refused, then changed', async () => {
    // article_type 2 marks this post as anonymous. No 匿名 switch is shown while editing, so the
    // value has to be carried from the loaded post into the PUT.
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
    // Index 1 is the second attempt; the refused one is at 0. The refusal must not have altered
    // what is sent.
    expect(sent('PUT', '/article/5')[1].body).toEqual({
      article_type: 2,
      content: '<p>旧内容</p>',
      type: 2,
      title: '旧标题',
      id: 5,
    });
  });
});

describe('the software keyboard', () => {
  // `as const` keeps the route names as literals; as plain strings they would not fit the
  // parameter of `open`.
  test.each([
    ['Addhelp', { type: 3 }],
    ['Feeling', { type: 1 }],
  ] as const)('%s: the editor and the bar under it move out of its way', async (route, params) => {
    await open(route, params);
    expectAboveKeyboard(screen.getByTestId('web-view'), screen.getByLabelText('添加图片'));
  });
});

describe('the phone editor keeps a post as it was written', () => {
  /** What the open editor document posts to the screen, from now on. */
  function postedByDocument(): { kind: string; html?: string; text?: string }[] {
    const page = editorBox().ownerDocument.defaultView as unknown as {
      ReactNativeWebView: { postMessage(text: string): void };
    };
    const bridge = page.ReactNativeWebView;
    const posted: { kind: string }[] = [];
    const forward = bridge.postMessage;
    // Records each message and still passes it on, so the screen goes on hearing the document.
    // Messages posted before this call, such as `ready`, are not in the list.
    bridge.postMessage = (text) => {
      posted.push(JSON.parse(text) as { kind: string });
      forward(text);
    };
    return posted;
  }

  test('each key crosses as the part it changed, and 发布 pressed right after it sends it', async () => {
    await open('Addhelp', { type: 3 });
    await fireEvent.changeText(screen.getByLabelText('标题'), '长帖');
    // The document's opening messages have to be over before recording starts, or they would be
    // mixed in with those of the keys.
    await editorDocument();
    const posted = postedByDocument();
    // Seven characters twenty times make 140 keys, so 140 messages are due: the first as a whole
    // `change`, as an edit would be no shorter, then 139 edits of one character each.
    const words = '一段很长的正文'.repeat(20);
    // Keys typed one after another, without waiting for the screen to hear each.
    for (let i = 1; i <= words.length; i += 1) typeInEditor(`<p>${words.slice(0, i)}</p>`);
    // Pressed while the messages of the last keys may still be on their way. The post is complete
    // only if publishing first waits for the document.
    await fireEvent.press(screen.getByLabelText('发布'));
    expect(await screen.findByText('发布成功')).toBeTruthy();
    expect((sent('POST', '/article')[0].body as { content: string }).content).toBe(
      `<p>${words}</p>`,
    );
    const changes = posted.filter((m) => m.kind === 'change' || m.kind === 'edit');
    expect(changes).toHaveLength(words.length);
    // The whole post crossed once, when the box was empty; every later key brought one character.
    expect(changes.slice(1).every((m) => m.kind === 'edit' && m.text?.length === 1)).toBe(true);
  });
  const PICTURE = 'https://img.vornel.cn/upload/assets/202612/a.png';
  // Mixes bold, italics, a quote, a picture and a line break, and is compared as an exact text
  // after the round trip, so a tag the editor rewrote or reordered would show.
  const FORMATTED = `<p>第一段<b>加粗</b><i>斜体</i></p><blockquote>引用的话</blockquote><p><img src="${PICTURE}"><br>第三段</p>`;

  test('a formatted post edited and saved goes back with its HTML', async () => {
    routes['GET /article/5'] = () =>
      ok({ id: 5, type: 4, title: '长文', content: FORMATTED, article_type: 1 });
    routes['PUT /article/5'] = () => ok(null);
    await open('Addhelp', { id: 5, type: 4 });
    await waitFor(() => expect(screen.getByLabelText('标题').props.value).toBe('长文'));
    // The title is in the screen's own field, but the content has to cross to the document, so its
    // arrival needs a separate wait.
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
    // The parts are dropped in different ways: the link leaves its text behind, the paragraph
    // loses only its attribute, and the script, the frame and the two pictures without an http(s)
    // address go entirely. That leaves one paragraph.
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
    await waitFor(() => expect(screen.getByLabelText('标题').props.value).toBe('讨论'));
    await waitFor(async () => expect((await editorDocument()).textContent).toContain('正文'));
    await fireEvent.press(screen.getByLabelText('发布'));
    expect(await screen.findByText('修改成功')).toBeTruthy();
    expect((sent('PUT', '/article/5')[0].body as { content: string }).content).toBe(
      '<p>正文链接</p>',
    );
  });
});

describe('Feeling', () => {
  test('pictures: each pick adds, failed ones left out, nine hide the add tile', async () => {
    await open('Feeling', { type: 1 });
    expect(screen.getByText('发布心情感悟')).toBeTruthy();
    pick('1.png', '2.png');
    await fireEvent.press(screen.getByLabelText('添加图片（九宫格）'));
    await waitFor(() => expect(pictures()).toHaveLength(2));

    // The second upload of this pick is refused: one is added, one is reported.
    let count = 0;
    // Refuses the second PUT to arrive after this point. The test later finds the failure on 图片4,
    // so it relies on 3.png being sent before 4.png.
    routes.upload = () => (++count === 2 ? { status: 403, body: '<Error/>', raw: true } : ok(null));
    pick('3.png', '4.png');
    await fireEvent.press(screen.getByLabelText('添加图片'));
    expect(await screen.findByText('1张图片上传失败，请重试')).toBeTruthy();
    expect(pictures()).toHaveLength(3);
    // Two of the nine places are taken, so the picker may hand over seven.
    expect(launch.mock.calls[1][0]).toMatchObject({ selectionLimit: 7 });
    // The failed one keeps its tile, to be tried again or removed.
    expect(screen.getByLabelText('图片4，上传失败')).toBeTruthy();
    // Removing the failed tile frees its place, which the next pick's limit depends on.
    await fireEvent.press(screen.getByLabelText('删除图片4'));
    expect(screen.queryByLabelText('图片4，上传失败')).toBeNull();

    routes.upload = () => ok(null);
    pick('5.png', '6.png', '7.png', '8.png', '9.png', '10.png');
    await fireEvent.press(screen.getByLabelText('添加图片'));
    await waitFor(() => expect(pictures()).toHaveLength(9));
    expect(screen.queryByLabelText('添加图片（九宫格）')).toBeNull();
    // Nine places less the three uploaded pictures make 6; a failed tile still counted would have
    // made it 5.
    expect(launch.mock.calls[2][0]).toMatchObject({
      allowsMultipleSelection: true,
      selectionLimit: 6,
    });
  });

  test('pictures alone are not enough; a new feeling closes at once with the feed told', async () => {
    const utils = await open('Feeling', { type: 1 });
    pick('a.jpg');
    await fireEvent.press(screen.getByLabelText('添加图片'));
    await waitFor(() => expect(screen.getAllByLabelText(/^图片\d$/)).toHaveLength(1));
    // The picture has finished uploading by now, so the refusal is about the missing text and
    // nothing else.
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
    // What is sent is the address of the stored picture, not the data URI the picker returned.
    expect(body.imgs).toEqual([
      expect.stringMatching(new RegExp(`^${HOST}/upload/assets/\\d{6}/.+\\.jpg$`)),
    ]);
    // A new feeling closes without a success toast, while a new Addhelp post shows one before it
    // closes.
    expect(screen.queryByText('发布成功')).toBeNull();
  });

  test('without credentials a pick leaves the grid empty and the loading toast gone', async () => {
    // The credentials request is what fails here, so the picture never gets as far as an upload.
    routes['POST /ossauth'] = () => refuse('请先登录', 401);
    await open('Feeling', { type: 1 });
    pick('a.png');
    await fireEvent.press(screen.getByLabelText('添加图片'));
    // The pick is reported just like a failed upload, although no PUT was attempted.
    expect(await screen.findByText('1张图片上传失败，请重试')).toBeTruthy();
    expect(screen.queryAllByLabelText(/^图片\d$/)).toHaveLength(0);
    expect(uploads()).toHaveLength(0);
    expect(loadingState()).toBeNull();
  });

  test('leaving while pictures upload takes the loading toast away once they end', async () => {
    // The upload is held until the screen has closed, so it is surely still on its way then.
    let finish = () => undefined as void;
    // A promise runs its executor at once, so `finish` already is the resolver when the first
    // upload comes in.
    const held = new Promise<void>((resolve) => (finish = resolve));
    routes.upload = async () => {
      await held;
      return ok(null);
    };
    const utils = await open('Feeling', { type: 1 });
    pick('a.png');
    await fireEvent.press(screen.getByLabelText('添加图片'));
    await waitFor(() => expect(uploads()).toHaveLength(1));
    await fireEvent.press(screen.getByLabelText('返回'));
    await waitFor(() => expect(utils.currentRoute()?.name).toBe('MainPage'));
    // The toast belongs to the upload and not to the screen: it is still up after MainPage has
    // returned, and only the end of the upload takes it down.
    expect(loadingState()).not.toBeNull();
    finish();
    await waitFor(() => expect(loadingState()).toBeNull());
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
    // Set before the screen opens, though any time before 发布 would do, since routes are looked up
    // on request.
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
    // The old picture keeps its address and its first place; only the newly picked one was
    // uploaded and goes behind it.
    expect(body.imgs[0]).toBe(`${HOST}/old.png`);
    expect(body.imgs).toHaveLength(2);
    // The counter stands for new posts, so saving a change leaves it at 0.
    expect(utils.store.getState().homeReducer.publishedCount).toBe(0);
  });
});

describe('publishing while pictures upload', () => {
  /** An answer held back until `release` is called. */
  function gate(answer: Answer = ok(null)) {
    let release: () => void = () => undefined;
    const held = new Promise<Answer>((resolve) => (release = () => resolve(answer)));
    // Every call of `answer` returns the same promise, so one release frees all the requests held
    // by then, and later ones are answered without waiting.
    return { answer: () => held, release: () => release() };
  }

  test('a feeling waits for its picture: 发布 is refused while it uploads, then sends it', async () => {
    const utils = await open('Feeling', { type: 1 });
    await typeContent('等图片');
    const store = gate();
    routes.upload = store.answer;
    pick('a.png');
    await fireEvent.press(screen.getByLabelText('添加图片'));
    // The tile is there before its upload ends, under a label of its own, so `pictures()` does not
    // count it yet.
    expect(await screen.findByLabelText('图片1，上传中')).toBeTruthy();
    await waitFor(() => expect(uploads()).toHaveLength(1));
    routes['POST /article'] = () => ok({ id: 12 });
    await fireEvent.press(screen.getByLabelText('发布'));
    expect(await screen.findByText(UPLOADING_TEXT)).toBeTruthy();
    expect(sent('POST', '/article')).toHaveLength(0);

    store.release();
    await waitFor(() => expect(pictures()).toHaveLength(1));
    // Read from the tile after the upload: the address shown and the one published have to be the
    // same.
    const uri = pictures()[0].props.source.uri as string;
    await fireEvent.press(screen.getByLabelText('发布'));
    await waitFor(() => expect(utils.currentRoute()?.name).toBe('MainPage'));
    expect((sent('POST', '/article')[0].body as { imgs: string[] }).imgs).toEqual([uri]);
  });

  test('a picture removed while it uploads holds nothing back and stays out', async () => {
    const utils = await open('Feeling', { type: 1 });
    await typeContent('不要这张了');
    const store = gate();
    routes.upload = store.answer;
    pick('a.png');
    await fireEvent.press(screen.getByLabelText('添加图片'));
    await waitFor(() => expect(uploads()).toHaveLength(1));
    // Removed with its PUT still held, so the answer will come for a picture that is no longer in
    // the grid.
    await fireEvent.press(screen.getByLabelText('删除图片1'));
    routes['POST /article'] = () => ok({ id: 15 });
    await fireEvent.press(screen.getByLabelText('发布'));
    await waitFor(() => expect(utils.currentRoute()?.name).toBe('MainPage'));
    expect((sent('POST', '/article')[0].body as { imgs: string[] }).imgs).toEqual([]);
    // Released only after the post went out and the editor closed. The late answer still has to
    // end the loading toast.
    store.release();
    await waitFor(() => expect(loadingState()).toBeNull());
  });

  test('a failed picture keeps its tile: 发布 is refused until it is tried again or removed', async () => {
    await open('Feeling', { type: 1 });
    await typeContent('失败的图片');
    // Refuses every upload until replaced, so both pictures fail whichever arrives first.
    routes.upload = () => ({ status: 503, body: '<Error/>', raw: true });
    pick('a.png', 'b.png');
    await fireEvent.press(screen.getByLabelText('添加图片'));
    expect(await screen.findByText('2张图片上传失败，请重试')).toBeTruthy();
    expect(screen.getByLabelText('图片1，上传失败')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('发布'));
    expect(await screen.findByText(FAILED_PICTURES_TEXT)).toBeTruthy();

    routes.upload = () => ok(null);
    await fireEvent.press(screen.getByLabelText('重试上传图片2'));
    await waitFor(() => expect(pictures()).toHaveLength(1));
    // Finished pictures are numbered ahead of failed ones. The retried b.png was 图片2 and is now
    // 图片1, while a.png, still failed, has moved from 1 to 2.
    expect(screen.getByLabelText('图片2，上传失败')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('删除图片2'));
    routes['POST /article'] = () => ok({ id: 13 });
    await fireEvent.press(screen.getByLabelText('发布'));
    await waitFor(() => expect(sent('POST', '/article')).toHaveLength(1));
    expect((sent('POST', '/article')[0].body as { imgs: string[] }).imgs).toHaveLength(1);
  });

  test('a post waits for its picture; a failed one is offered again', async () => {
    await open('Addhelp', { type: 2 });
    await fireEvent.changeText(screen.getByLabelText('标题'), '带图的求助');
    await typeContent('看图');
    // The held answer is already the failure, so a single release shows both the waiting and the
    // failing.
    const store = gate({ status: 503, body: '<Error/>', raw: true });
    routes.upload = store.answer;
    pick('a.png');
    await fireEvent.press(screen.getByLabelText('添加图片'));
    await waitFor(() => expect(uploads()).toHaveLength(1));
    await fireEvent.press(screen.getByLabelText('发布'));
    expect(await screen.findByText(UPLOADING_TEXT)).toBeTruthy();
    expect(sent('POST', '/article')).toHaveLength(0);

    store.release();
    expect(await screen.findByText(UPLOAD_FAILED_TITLE)).toBeTruthy();
    // Replaced before 重试 is pressed, because the old gate would give the same 503 again at once.
    routes.upload = () => ok(null);
    await fireEvent.press(screen.getByLabelText('重试'));
    // The picture enters the document only when its upload has succeeded, so its presence also
    // means that publishing is no longer held up.
    await waitFor(async () => expect((await editorDocument()).querySelector('img')).not.toBeNull());
    routes['POST /article'] = () => ok({ id: 14 });
    await fireEvent.press(screen.getByLabelText('发布'));
    await waitFor(() => expect(sent('POST', '/article')).toHaveLength(1));
    expect((sent('POST', '/article')[0].body as { content: string }).content).toMatch(
      /^看图<img src="http.+\/upload\/assets\/.+\.png" alt="图片">$/,
    );
  });

  test('pictures picked before the upload credentials came wait for them', async () => {
    const credentials = gate(ok(AUTH));
    routes['POST /ossauth'] = credentials.answer;
    // Rendered by hand, because `open` waits for the loading toast to go, and that cannot happen
    // while the credentials are held back.
    const utils = await renderWithProviders({ route: 'MainPage', screens: { MainPage: Start } });
    await act(async () => utils.navigationRef.navigate('Feeling', { type: 1 }));
    await waitFor(() => expect(sent('POST', '/ossauth')).toHaveLength(1));
    pick('early.png');
    await fireEvent.press(screen.getByLabelText('添加图片'));
    expect(await screen.findByLabelText('图片1，上传中')).toBeTruthy();
    credentials.release();
    await waitFor(() => expect(pictures()).toHaveLength(1));
    expect(uploads()).toHaveLength(1);
    // The pick waited for the request made when the screen opened and did not start one of its
    // own.
    expect(sent('POST', '/ossauth')).toHaveLength(1);
    await waitFor(() => expect(loadingState()).toBeNull());
  });
});

describe('pictures belong to the feeling being written', () => {
  // The addresses of the finished pictures, in the order of their tiles.
  const picked = () => pictures().map((picture) => picture.props.source.uri as string);

  test('a new feeling starts without the pictures of one left before', async () => {
    const first = await open('Feeling', { type: 1 });
    pick('1.png', '2.png');
    await fireEvent.press(screen.getByLabelText('添加图片'));
    await waitFor(() => expect(pictures()).toHaveLength(2));
    await fireEvent.press(screen.getByLabelText('返回'));
    await fireEvent.press(await screen.findByLabelText('不保留'));
    await waitFor(() => expect(first.currentRoute()?.name).toBe('MainPage'));
    // Leaves nothing but storage and the server between the two screens, so a picture showing up
    // again would have come from something kept outside the screen.
    await first.unmount();

    await open('Feeling', { type: 1 });
    pick('3.png');
    await fireEvent.press(screen.getByLabelText('添加图片'));
    // Three uploads in all, two of them from the first screen, so this waits for the new one. The
    // grid must then hold one picture and not three.
    await waitFor(() => expect(uploads()).toHaveLength(3));
    await waitFor(() => expect(pictures()).toHaveLength(1));
  });

  test('each picture can be removed, the others keep their order, and a refused publish keeps them all', async () => {
    await open('Feeling', { type: 1 });
    pick('1.png', '2.png', '3.png');
    await fireEvent.press(screen.getByLabelText('添加图片'));
    await waitFor(() => expect(pictures()).toHaveLength(3));
    const [one, , three] = picked();
    await fireEvent.press(screen.getByLabelText('删除图片2'));
    expect(picked()).toEqual([one, three]);
    // The third picture has moved up and taken the number, so a button of this name exists again
    // and now belongs to it.
    expect(screen.getByRole('button', { name: '删除图片2' })).toBeTruthy();

    await typeContent('三张留两张');
    routes['POST /article'] = () => refuse('服务繁忙');
    await fireEvent.press(screen.getByLabelText('发布'));
    await waitFor(() => expect(sent('POST', '/article')).toHaveLength(1));
    await waitFor(() => expect(loadingState()).toBeNull());
    expect(picked()).toEqual([one, three]);

    // The next pick adds to them; nothing already uploaded goes up again.
    pick('4.png');
    await fireEvent.press(screen.getByLabelText('添加图片'));
    await waitFor(() => expect(pictures()).toHaveLength(3));
    // Three from the first pick and one from the second: neither the removal nor the refused
    // publish sent anything up again.
    expect(uploads()).toHaveLength(4);
    const shown = picked();
    expect(shown.slice(0, 2)).toEqual([one, three]);
    routes['POST /article'] = () => ok({ id: 8 });
    await fireEvent.press(screen.getByLabelText('发布'));
    await waitFor(() => expect(sent('POST', '/article')).toHaveLength(2));
    expect((sent('POST', '/article')[1].body as { imgs: string[] }).imgs).toEqual(shown);
  });

  test('a pick past nine is refused with a toast and only what fits is uploaded', async () => {
    await open('Feeling', { type: 1 });
    // Fills eight of the nine places, leaving room for one.
    pick(...Array.from({ length: 8 }, (_, i) => `${i}.png`));
    await fireEvent.press(screen.getByLabelText('添加图片'));
    await waitFor(() => expect(pictures()).toHaveLength(8));
    const before = picked();
    // A browser's chooser lets three through where one is room.
    pick('a.png', 'b.png', 'c.png');
    await fireEvent.press(screen.getByLabelText('添加图片'));
    expect(await screen.findByText(TOO_MANY_TEXT)).toBeTruthy();
    expect(pictures()).toHaveLength(9);
    expect(picked().slice(0, 8)).toEqual(before);
    // The eight before plus the one that fitted; the other two were turned away before any upload.
    expect(uploads()).toHaveLength(9);
  });

  test('a feeling edited with nine pictures can remove one, then pick again', async () => {
    const imgs = Array.from({ length: 9 }, (_, i) => `${HOST}/old-${i}.png`);
    routes['GET /article/6'] = () =>
      ok({ id: 6, type: 1, title: '心情感悟', content: '九张', imgs, article_type: 1 });
    routes['PUT /article/6'] = () => ok(null);
    const utils = await open('Feeling', { id: 6, type: 1 });
    await waitFor(() => expect(pictures()).toHaveLength(9));
    expect(screen.queryByLabelText('添加图片（九宫格）')).toBeNull();
    // With nine pictures the tile in the grid is gone, but the button in the bar stays. It answers
    // with the toast and must not open the picker.
    await fireEvent.press(screen.getByLabelText('添加图片'));
    expect(await screen.findByText(TOO_MANY_TEXT)).toBeTruthy();
    expect(launch).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByLabelText('删除图片1'));
    // The numbers shifted with the first removal, so 图片4 is now old-4. Old-0 and old-4 are gone,
    // which leaves 1, 2, 3, 5, 6, 7 and 8.
    await fireEvent.press(screen.getByLabelText('删除图片4'));
    pick('new.png');
    await fireEvent.press(screen.getByLabelText('添加图片（九宫格）'));
    await waitFor(() => expect(pictures()).toHaveLength(8));
    // Seven pictures remain, so two more may be picked.
    expect(launch.mock.calls[0][0]).toMatchObject({ selectionLimit: 2 });
    await fireEvent.press(screen.getByLabelText('发布'));
    await waitFor(() => expect(utils.currentRoute()?.name).toBe('MainPage'));
    const body = sent('PUT', '/article/6')[0].body as { imgs: string[] };
    expect(body.imgs.slice(0, 7)).toEqual([1, 2, 3, 5, 6, 7, 8].map((i) => imgs[i]));
    expect(body.imgs[7]).toMatch(/^http.+\/upload\/assets\/.+\.png$/);
  });
});

describe('drafts', () => {
  const field = (label: string) => screen.getByLabelText(label).props.value as string;
  const content = async () => (await editorDocument()).innerHTML;
  const restoredToast = () => screen.queryByText(DRAFT_RESTORED_TEXT);

  // Leaves through the question about the draft and then unmounts, so that the next `open` starts
  // with nothing but what was stored.
  async function leaveAnswering(utils: Awaited<ReturnType<typeof open>>, answer: string) {
    await fireEvent.press(screen.getByLabelText('返回'));
    expect(await screen.findByText(KEEP_DRAFT_TITLE)).toBeTruthy();
    await fireEvent.press(screen.getByLabelText(answer));
    await waitFor(() => expect(utils.currentRoute()?.name).toBe('MainPage'));
    await utils.unmount();
  }

  test('a post left with 保留 opens again as it was, and says so', async () => {
    // `anonymity` has to be on at both openings: the switch is pressed in the first and read in
    // the second.
    const first = await open('Addhelp', { type: 3 }, true);
    await fireEvent.changeText(screen.getByLabelText('标题'), '周末去哪里');
    await typeContent('想找条路线');
    await fireEvent.press(screen.getByLabelText('匿名'));
    await leaveAnswering(first, '保留');

    await open('Addhelp', { type: 3 }, true);
    expect(await screen.findByText(DRAFT_RESTORED_TEXT)).toBeTruthy();
    expect(field('标题')).toBe('周末去哪里');
    expect(await content()).toBe('想找条路线');
    expect(screen.getByLabelText('匿名').props.accessibilityState).toMatchObject({ checked: true });
  });

  test('a feeling keeps its text, flag and pictures as they are typed, without leaving', async () => {
    const first = await open('Feeling', { type: 1 }, true);
    pick('1.png', '2.png');
    await fireEvent.press(screen.getByLabelText('添加图片'));
    await waitFor(() => expect(pictures()).toHaveLength(2));
    await typeContent('被杀掉也不丢');
    await fireEvent.press(screen.getByLabelText('匿名'));
    const uris = pictures().map((p) => p.props.source.uri as string);
    // What a killed app would leave: the stored draft, written shortly after the last change.
    await waitFor(async () =>
      expect(JSON.parse((await LocalStore.getString(draftKey(WRITER, 1))) ?? 'null')).toEqual({
        title: '',
        content: '被杀掉也不丢',
        isHideName: true,
        pictures: uris,
      }),
    );
    // No 返回 and no question before this, so what comes back was saved by typing alone.
    await first.unmount();

    await open('Feeling', { type: 1 }, true);
    expect(await screen.findByText(DRAFT_RESTORED_TEXT)).toBeTruthy();
    expect(await content()).toBe('被杀掉也不丢');
    expect(pictures().map((p) => p.props.source.uri)).toEqual(uris);
    // Still the two from before: the restored pictures are shown from their stored addresses and
    // not uploaded again.
    expect(uploads()).toHaveLength(2);
  });

  test('going to the background writes what was typed at once, not after the pause', async () => {
    const heard: ((status: AppStateStatus) => void)[] = [];
    // In place before the screen opens, so that the handlers registered on mounting are caught.
    // The event's name is ignored, so `heard` may also hold handlers of other events.
    const appState = jest.spyOn(AppState, 'addEventListener').mockImplementation((_t, handler) => {
      heard.push(handler as (status: AppStateStatus) => void);
      return { remove: () => undefined };
    });
    try {
      await open('Feeling', { type: 1 });
      await typeContent('第一句');
      // Waits out the usual pause for the first sentence, so that the second is the only text not
      // yet written.
      await waitFor(async () =>
        expect(await LocalStore.getString(draftKey(WRITER, 1))).toContain('第一句'),
      );
      await typeContent('第一句，还有第二句');
      // Called right after typing, so the pause has no chance to do the writing on its own.
      await act(async () => heard.forEach((handler) => handler('background')));
      // Storage answers in the order asked: this read comes after a write the event started.
      const stored = JSON.parse((await LocalStore.getString(draftKey(WRITER, 1))) ?? 'null');
      expect(stored).toMatchObject({ content: '第一句，还有第二句' });
    } finally {
      // In a finally block, so a failed expectation does not leave the fake listener in place for
      // later tests.
      appState.mockRestore();
    }
  });

  test('a first key typed right before 返回 is asked about, not left behind', async () => {
    const utils = await open('Addhelp', { type: 2 });
    await editorDocument();
    // Typed without waiting for the screen to hear it, unlike `typeContent`. A screen that judged
    // by its own copy would find the post empty and leave without asking.
    typeInEditor('刚');
    await fireEvent.press(screen.getByLabelText('返回'));
    expect(await screen.findByText(KEEP_DRAFT_TITLE)).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('保留'));
    await waitFor(() => expect(utils.currentRoute()?.name).toBe('MainPage'));
    // A draft is written a little after the change it holds, so pending writes are brought to an
    // end before storage is read.
    await flushDrafts();
    expect(await LocalStore.getString(draftKey(WRITER, 2))).toContain('刚');
  });

  test('不保留 drops the draft; 继续编辑 stays; nothing typed leaves without a question', async () => {
    const first = await open('Addhelp', { type: 2 });
    // Opening alone must not count as a change, even though the document has already sent its
    // first messages.
    await fireEvent.press(screen.getByLabelText('返回'));
    await waitFor(() => expect(first.currentRoute()?.name).toBe('MainPage'));
    expect(screen.queryByText(KEEP_DRAFT_TITLE)).toBeNull();
    await first.unmount();

    const second = await open('Addhelp', { type: 2 });
    await fireEvent.changeText(screen.getByLabelText('标题'), '求助');
    await fireEvent.press(screen.getByLabelText('返回'));
    await fireEvent.press(await screen.findByLabelText('继续编辑'));
    expect(second.currentRoute()?.name).toBe('Addhelp');
    expect(field('标题')).toBe('求助');
    await leaveAnswering(second, '不保留');

    // Opened once more to show that 不保留 reached the storage and not just the screen it was pressed
    // on.
    await open('Addhelp', { type: 2 });
    await server.quiet();
    expect(field('标题')).toBe('');
    expect(restoredToast()).toBeNull();
    expect(await LocalStore.getString(draftKey(WRITER, 2))).toBeNull();
  });

  test('one draft per kind and one per edited post', async () => {
    routes['GET /article/5'] = () =>
      ok({ id: 5, type: 2, title: '原标题', content: '原内容', article_type: 1 });
    routes['GET /article/9'] = () =>
      ok({ id: 9, type: 2, title: '另一篇', content: '别的内容', article_type: 1 });
    const help = await open('Addhelp', { type: 2 });
    await fireEvent.changeText(screen.getByLabelText('标题'), '新的求助');
    await leaveAnswering(help, '保留');

    // The same type as the draft just kept, but with an id, so the new post's draft must not be
    // offered here.
    const edit = await open('Addhelp', { id: 5, type: 2 });
    await waitFor(() => expect(field('标题')).toBe('原标题'));
    expect(restoredToast()).toBeNull();
    await fireEvent.changeText(screen.getByLabelText('标题'), '改过的标题');
    await leaveAnswering(edit, '保留');

    // A new post again, of another type: it must see neither the draft of type 2 nor that of the
    // edited post.
    const discussion = await open('Addhelp', { type: 3 });
    await server.quiet();
    expect(field('标题')).toBe('');
    await discussion.unmount();

    const other = await open('Addhelp', { id: 9, type: 2 });
    await waitFor(() => expect(field('标题')).toBe('另一篇'));
    await other.unmount();

    // The edited post's draft wins over the post as loaded, and its text is not put in twice.
    await open('Addhelp', { id: 5, type: 2 });
    expect(await screen.findByText(DRAFT_RESTORED_TEXT)).toBeTruthy();
    await server.quiet();
    expect(field('标题')).toBe('改过的标题');
    expect(await content()).toBe('原内容');
  });

  test('an edited post left unchanged asks nothing and keeps no draft', async () => {
    routes['GET /article/5'] = () =>
      ok({ id: 5, type: 1, title: '心情感悟', content: '<p>原样</p>', imgs: [`${HOST}/a.png`] });
    const utils = await open('Feeling', { id: 5, type: 1 });
    // Loading fills the text and the pictures after the screen has opened. It has to be over
    // before leaving, since this filling is what must not pass for a change.
    await waitFor(() => expect(pictures()).toHaveLength(1));
    await fireEvent.press(screen.getByLabelText('返回'));
    await waitFor(() => expect(utils.currentRoute()?.name).toBe('MainPage'));
    expect(screen.queryByText(KEEP_DRAFT_TITLE)).toBeNull();
    expect(await LocalStore.getString(draftKey(WRITER, 1, 5))).toBeNull();
  });

  test.each([
    ['a published post', () => ok({ id: 11 }), 'MainPage'],
    ['a refused post', () => refuse('内容含有敏感词'), 'Addhelp'],
  ])('%s: the draft is cleared only when it went out', async (_case, answer, where) => {
    const utils = await open('Addhelp', { type: 4 });
    await fireEvent.changeText(screen.getByLabelText('标题'), '长文');
    await typeContent('正文');
    // A draft must exist before publishing, or finding none afterwards would prove nothing.
    await waitFor(async () =>
      expect(await LocalStore.getString(draftKey(WRITER, 4))).not.toBeNull(),
    );
    routes['POST /article'] = answer;
    await fireEvent.press(screen.getByLabelText('发布'));
    await waitFor(() => expect(utils.currentRoute()?.name).toBe(where));
    // A write still pending could bring back a draft that publishing had just cleared, so it is
    // let through before the check.
    await flushDrafts();
    const stored = await LocalStore.getString(draftKey(WRITER, 4));
    if (where === 'MainPage') expect(stored).toBeNull();
    else expect(JSON.parse(stored ?? 'null')).toMatchObject({ title: '长文' });
  });

  test("drafts are each sign-in's account's own: another account or no sign-in starts empty", async () => {
    const first = await open('Addhelp', { type: 2 });
    await fireEvent.changeText(screen.getByLabelText('标题'), '七号的求助');
    await leaveAnswering(first, '保留');

    // A new token alone does not make another account; the id that /profile returns does, and it
    // is changed along with it.
    await saveToken('tok-other');
    routes['GET /profile'] = () => ok({ id: 8, nickname: '另一个人' });
    const other = await open('Addhelp', { type: 2 });
    await waitFor(() => expect(sent('GET', '/profile').length).toBeGreaterThan(0));
    await server.quiet();
    expect(restoredToast()).toBeNull();
    expect(field('标题')).toBe('');
    await fireEvent.changeText(screen.getByLabelText('标题'), '八号的求助');
    await leaveAnswering(other, '保留');

    // Signed out there is no account to own a draft, so neither of the two stored ones may appear.
    await discardToken();
    const signedOut = await open('Addhelp', { type: 2 });
    await server.quiet();
    expect(restoredToast()).toBeNull();
    expect(field('标题')).toBe('');
    await signedOut.unmount();

    // The first account signs in again: its own draft, asked for once more under the new sign-in.
    await saveToken('tok-again');
    // The token is a third one but the id is 7 again, and the draft follows the id.
    routes['GET /profile'] = () => ok(ACCOUNT);
    await open('Addhelp', { type: 2 });
    expect(await screen.findByText(DRAFT_RESTORED_TEXT)).toBeTruthy();
    expect(field('标题')).toBe('七号的求助');
  });

  test('with the account not known, nothing is offered, kept or asked', async () => {
    // Put under the writer's own key, so a screen that assumed the last known account would
    // wrongly show it.
    await AsyncStorage.setItem(
      draftKey(WRITER, 2),
      JSON.stringify({ title: '不该出现', content: '', isHideName: false, pictures: [] }),
    );
    routes['GET /profile'] = () => ({ body: null, status: 503 });
    const utils = await open('Addhelp', { type: 2 });
    await waitFor(() => expect(sent('GET', '/profile')).toHaveLength(1));
    await server.quiet();
    expect(field('标题')).toBe('');
    await fireEvent.changeText(screen.getByLabelText('标题'), '写了也不留');
    await fireEvent.press(screen.getByLabelText('返回'));
    await waitFor(() => expect(utils.currentRoute()?.name).toBe('MainPage'));
    expect(screen.queryByText(KEEP_DRAFT_TITLE)).toBeNull();
    // The stored draft is untouched: what was typed without a known owner has not been written
    // over it.
    expect(JSON.parse((await AsyncStorage.getItem(draftKey(WRITER, 2))) ?? 'null').title).toBe(
      '不该出现',
    );
  });

  describe('drafts kept before they had an owner', () => {
    const old = (title: string) =>
      JSON.stringify({ title, content: '旧草稿', isHideName: false, pictures: [] });

    test("a new post's is offered to no one, and removed", async () => {
      // The old key names only the type, and a new post has no author on the server to ask, so its
      // owner cannot be found out.
      await AsyncStorage.setItem('postDraft:new:3', old('谁写的不知道'));
      await open('Addhelp', { type: 3 });
      await waitFor(async () => expect(await AsyncStorage.getItem('postDraft:new:3')).toBeNull());
      expect(restoredToast()).toBeNull();
      expect(field('标题')).toBe('');
    });

    test.each([
      ['its author', ACCOUNT.id, '改到一半', true],
      ['another account', 99, '原标题', false],
    ])(
      "a change's goes to the post's author only: opened by %s",
      async (_who, author, title, shown) => {
        // This old key names the post, whose loaded `user_id` tells who may have the draft.
        await AsyncStorage.setItem('postDraft:edit:5', old('改到一半'));
        routes['GET /article/5'] = () =>
          ok({
            id: 5,
            type: 2,
            title: '原标题',
            content: '原内容',
            article_type: 1,
            user_id: author,
          });
        await open('Addhelp', { id: 5, type: 2 });
        // Either title arrives only after the post has loaded: the draft's for the author, the
        // server's for anyone else.
        await waitFor(() => expect(field('标题')).toBe(title));
        const stored = () => AsyncStorage.getItem('postDraft:edit:5');
        // Taken by its author; left for the author when someone else opens the post (decided
        // as the post is shown).
        if (shown) await waitFor(async () => expect(await stored()).toBeNull());
        else expect(await stored()).not.toBeNull();
        expect(restoredToast() !== null).toBe(shown);
        await flushDrafts();
        // For the author the draft has moved to a key that includes the account. For another
        // account nothing may be written there.
        const kept = await LocalStore.getString(draftKey(WRITER, 2, 5));
        if (shown) expect(JSON.parse(kept ?? 'null')).toMatchObject({ title: '改到一半' });
        else expect(kept).toBeNull();
      },
    );
  });

  // The first sample is cut off and does not parse. The others are valid JSON of the wrong shape,
  // so parsing without an error is not enough to accept a draft.
  test.each([
    ['text that is not JSON', '{"title":"半'],
    ['a JSON text', '"标题"'],
    ['a list', '[1,2]'],
    ['a title that is a number', '{"title":1,"content":"","isHideName":false,"pictures":[]}'],
    ['a flag that is a text', '{"title":"","content":"x","isHideName":"no","pictures":[]}'],
    ['pictures that are not texts', '{"title":"","content":"x","isHideName":false,"pictures":[1]}'],
  ])('a stored draft that is %s is ignored and removed', async (_case, stored) => {
    // Written straight to AsyncStorage, as the app itself would not produce such a text.
    await AsyncStorage.setItem(draftKey(WRITER, 1), stored);
    await open('Feeling', { type: 1 });
    await server.quiet();
    expect(restoredToast()).toBeNull();
    expect(await content()).toBe('');
    expect(pictures()).toHaveLength(0);
    await waitFor(async () => expect(await AsyncStorage.getItem(draftKey(WRITER, 1))).toBeNull());
    // A draft that had to be thrown away must not leave the editor unable to take new text.
    await typeContent('照常写');
    expect(await content()).toBe('照常写');
  });
});

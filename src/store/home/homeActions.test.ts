/*
 * Runs the home action creators through a real store and real requests to a local test server,
 * then checks three things: the request sent, what the callback received and what the slice holds.
 * Each test registers answers with `service.route`, dispatches a creator, often through `run`, and
 * reads the recorded requests and the state. The server is shared by the whole file and reset
 * before each test, while stores are built fresh so that no slice state carries over. The second
 * half covers `getArticleList`: overlapping requests, paging, hidden posts and malformed answers.
 */
import LocalStore from '../../services/LocalStore';
import { TransportError } from '../../services/failureText';
import type { TestServer } from '../../test/testServer';
import { httpError, ok, refuse, SOURCE_HEADER, startTestServer } from '../../test/testServer';
import { createAppStore } from '../createAppStore';
import type { Article } from '../../model/records';
import type { AppThunk } from '../types';
import {
  changeArtitlceStatus,
  changeFeedPost,
  changeTitleIndex,
  commentArticle,
  dislikeArticle,
  distributeArticle,
  editArticle,
  getADConfig,
  getArticeDetail,
  getArticleList,
  getCommentList,
  likeArticle,
  likeComment,
} from './homeActions';

let service: TestServer;
beforeAll(async () => {
  service = await startTestServer();
});
afterAll(() => service.close());
beforeEach(async () => {
  service.reset();
  // Storage is shared between tests: hidden ids left by one would filter the feed of another, and
  // the token saved next is the one expected later as `Bearer tok-1`.
  await LocalStore.remove('blackArticleList');
  await LocalStore.saveString('Authorization', 'tok-1');
});

const post = (id: number, extra: Partial<Article> = {}): Article => ({ id, type: 1, ...extra });

type Cb = (...args: unknown[]) => void;

/** Runs a creator through a fresh store and returns what its callback received. */
async function run(make: (callback: Cb) => AppThunk<Promise<void>>) {
  // `seen` keeps the argument list of each call, so its shape tells outcomes apart: `[[text]]` is
  // one call with one value, `[[]]` one call without a value, and `[]` no call at all.
  const store = createAppStore();
  const seen: unknown[][] = [];
  await store.dispatch(make((...args: unknown[]) => seen.push(args)));
  return { store, seen };
}

describe('requests and outcomes', () => {
  const comment = { article_id: 7, content: '好[微笑]', user_id: 3, pid: 0, is_anony: 1 };
  const article = { article_type: 1, content: '<p>你好</p>', type: 2 as const, title: '求助' };

  test.each([
    [
      'commentArticle',
      'POST /comment',
      (cb: Cb) => commentArticle(comment, cb),
      comment,
      'success',
    ],
    [
      'distributeArticle',
      'POST /article',
      (cb: Cb) => distributeArticle(article, cb),
      article,
      'success',
    ],
    [
      'editArticle',
      'PUT /article/9',
      (cb: Cb) => editArticle({ ...article, id: 9 }, cb),
      { ...article, id: 9 },
      'success',
    ],
    ['likeArticle', 'POST /like/9', (cb: Cb) => likeArticle({ id: 9 }, cb), undefined, '点赞成功'],
    [
      'dislikeArticle',
      'DELETE /like/9',
      (cb: Cb) => dislikeArticle({ id: 9 }, cb),
      undefined,
      '取消点赞',
    ],
    ['likeComment', 'GET /commentlike/4', (cb: Cb) => likeComment(4, cb), undefined, '点赞成功'],
  ])('%s sends %s and calls back its success text', async (_name, key, make, body, text) => {
    service.route(key, ok(null));
    const { seen } = await run(make);
    const request = service.only(key);
    // For the likes the expected body is `undefined`: the id travels in the path and nothing is
    // sent as a body.
    expect(request.body).toEqual(body);
    expect(request.headers.authorization).toBe('Bearer tok-1');
    expect(request.headers.source).toBe(SOURCE_HEADER);
    expect(seen).toEqual([[text]]);
  });

  // The key of the user action travels as a header; the body stays as the service expects it.
  const KEY = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
  test.each([
    [
      'commentArticle',
      'POST /comment',
      () => commentArticle({ ...comment, idempotencyKey: KEY }),
      comment,
    ],
    [
      'distributeArticle',
      'POST /article',
      () => distributeArticle({ ...article, idempotencyKey: KEY }),
      article,
    ],
    [
      'editArticle',
      'PUT /article/9',
      () => editArticle({ ...article, id: 9, idempotencyKey: KEY }),
      { ...article, id: 9 },
    ],
  ])('%s sends its key as Idempotency-Key, not in the body', async (_name, key, make, body) => {
    service.route(key, ok(null));
    await createAppStore().dispatch(make());
    const request = service.only(key);
    // Compared with the object without the key, so a key left in the body would fail here. The
    // header is looked up in lower case because header names are case-insensitive and the server
    // reports them that way.
    expect(request.body).toEqual(body);
    expect(request.headers['idempotency-key']).toBe(KEY);
  });

  test.each([
    ['commentArticle', 'POST /comment', (cb: Cb) => commentArticle(comment, cb)],
    ['distributeArticle', 'POST /article', (cb: Cb) => distributeArticle(article, cb)],
    ['editArticle', 'PUT /article/9', (cb: Cb) => editArticle({ ...article, id: 9 }, cb)],
    ['likeArticle', 'POST /like/9', (cb: Cb) => likeArticle({ id: 9 }, cb)],
    ['dislikeArticle', 'DELETE /like/9', (cb: Cb) => dislikeArticle({ id: 9 }, cb)],
    ['likeComment', 'GET /commentlike/4', (cb: Cb) => likeComment(4, cb)],
  ])('%s hands the refusal text and a transport error to the callback', async (_n, key, make) => {
    service.route(key, refuse('已经点过赞了'));
    expect((await run(make)).seen).toEqual([['已经点过赞了']]);
    // Registering the same route again replaces the refusal with an HTTP error. The callback then
    // gets the error object and not a text, so a caller has to turn it into one before showing it,
    // as `failureText` does.
    service.route(key, httpError(500, 'boom'));
    const [[failure]] = (await run(make)).seen;
    expect(failure).toBeInstanceOf(TransportError);
  });

  test('getArticeDetail stores the post, or an empty record and null on failure', async () => {
    service.route('GET /article/5', ok(post(5, { title: '标题' })));
    const good = await run((cb) => getArticeDetail({ id: 5 }, cb));
    expect(good.seen).toEqual([[post(5, { title: '标题' })]]);
    expect(good.store.getState().homeReducer.articleDetail).toEqual(post(5, { title: '标题' }));

    service.route('GET /article/5', refuse('文章不存在'));
    // Starts with post 1 already in `articleDetail`, so the empty record at the end proves that a
    // failed load clears the previous post. The inner store only supplies the other initial fields
    // of the slice, since a preloaded slice replaces the initial one as a whole.
    const store = createAppStore({
      homeReducer: { ...createAppStore().getState().homeReducer, articleDetail: post(1) },
    });
    const seen: unknown[] = [];
    await store.dispatch(getArticeDetail({ id: 5 }, (value) => seen.push(value)));
    expect(seen).toEqual([null]);
    expect(store.getState().homeReducer.articleDetail).toEqual({});
  });

  test('getCommentList sends its query and stores the page; null on failure', async () => {
    const page = { list: [{ id: 1, content: '[大笑]' }], total: 1 };
    service.route('GET /comment', ok(page));
    const good = await run((cb) => getCommentList({ article_id: 7, page: 1, page_size: 10 }, cb));
    // The numbers sent come back as text because they travel in the address: `article_id: 7` is
    // read as '7'.
    expect(service.only('GET /comment').query).toEqual({
      article_id: '7',
      page: '1',
      page_size: '10',
    });
    expect(good.seen).toEqual([[page]]);
    expect(good.store.getState().homeReducer.commentlist).toEqual(page);

    service.route('GET /comment', httpError(502, 'bad gateway'));
    const bad = await run((cb) => getCommentList({ article_id: 7, page: 1 }, cb));
    expect(bad.seen).toEqual([[null]]);
    // After a failure the slice holds an empty array, while a success stores a record with `list`
    // and `total`, so code reading `commentlist` has to cope with both shapes.
    expect(bad.store.getState().homeReducer.commentlist).toEqual([]);
  });

  test('getADConfig stores the record; a failure neither dispatches nor calls back', async () => {
    service.route('GET /config', ok({ open_ad: '1', num_ad: 5, anoy_open: 1 }));
    const good = await run((cb) => getADConfig(cb));
    expect(good.seen).toEqual([[{ open_ad: '1', num_ad: 5, anoy_open: 1 }]]);
    expect(good.store.getState().homeReducer.adConfig).toEqual({
      open_ad: '1',
      num_ad: 5,
      anoy_open: 1,
    });

    service.route('GET /config', refuse('配置不可用'));
    const bad = await run((cb) => getADConfig(cb));
    // Unlike the other creators here, this one stays silent on failure, so a caller must not make
    // anything wait for the callback.
    expect(bad.seen).toEqual([]);
    expect(bad.store.getState().homeReducer.adConfig).toBeUndefined();
  });

  test('what the lists are told: a publish moves publishedCount, a change rewrites the feed row', async () => {
    // Carries `imgs` and `like_num`, which the edit does not send, so the later comparison shows
    // whether fields outside the edit survive it.
    const feedRow = post(9, { title: '旧', content: '旧内容', imgs: ['a.png'], like_num: 4 });
    const store = createAppStore();
    store.dispatch(changeArtitlceStatus([post(1), feedRow]));
    const home = () => store.getState().homeReducer;

    service.route('POST /article', refuse('内容含有敏感词'));
    await store.dispatch(distributeArticle(article));
    service.route('PUT /article/9', refuse('服务繁忙'));
    await store.dispatch(editArticle({ ...article, id: 9 }));
    expect(home().publishedCount).toBe(0);
    // Checked by identity and not by content: a refused edit must leave the very same row object
    // in the list, not an equal copy.
    expect(home().articleList[1]).toBe(feedRow);

    service.route('POST /article', ok({ id: 10 }));
    await store.dispatch(distributeArticle(article));
    expect(home().publishedCount).toBe(1);
    service.route('PUT /article/9', ok(null));
    // Sends `article_type` 2 in place of the 1 in `article`, so the new value in the row can only
    // come from this edit.
    await store.dispatch(editArticle({ ...article, id: 9, article_type: 2 }));
    // A change is shown in place, not by reloading the feed.
    expect(home().publishedCount).toBe(1);
    // Only title, content and `article_type` move into the row. The edit also sends `type: 2`, yet
    // the row keeps its own `type: 1` along with its images and like count.
    expect(home().articleList[1]).toEqual({
      ...feedRow,
      title: '求助',
      content: '<p>你好</p>',
      article_type: 2,
    });
  });

  test('changeTitleIndex and changeArtitlceStatus change the slice without a request', () => {
    const store = createAppStore();
    store.dispatch(changeTitleIndex(0));
    store.dispatch(changeArtitlceStatus([post(1), post(2)]));
    // The second list replaces the first and is not merged into it: post 1 disappears although
    // nothing deleted it. A caller that changes one row must therefore pass the full list.
    store.dispatch(changeArtitlceStatus([post(2, { like: 1, like_num: 3 })]));
    expect(store.getState().homeReducer).toMatchObject({
      titleIndex: 0,
      articleList: [post(2, { like: 1, like_num: 3 })],
    });
    expect(service.requests).toEqual([]);
  });

  test.each([
    [
      'changed',
      2,
      () => post(2, { title: '新标题' }),
      [post(1), post(2, { title: '新标题' }), post(3)],
    ],
    ['deleted', 2, () => null, [post(1), post(3)]],
    ['not in the feed', 9, () => null, [post(1), post(2), post(3)]],
  ])('changeFeedPost: a post %s elsewhere', (kind, id, next, expected) => {
    const store = createAppStore();
    store.dispatch(changeArtitlceStatus([post(1), post(2), post(3)]));
    // Kept for the identity check below; comparing contents alone could not tell an untouched list
    // from a rebuilt one.
    const before = store.getState().homeReducer.articleList;
    store.dispatch(changeFeedPost(id, next));
    const after = store.getState().homeReducer.articleList;
    expect(after).toEqual(expected);
    // A feed without the post keeps its list, so nothing redraws.
    expect(after === before).toBe(kind === 'not in the feed');
  });
});

describe('getArticleList', () => {
  const feedQuery = (page: number | string) => ({ keyword: '', category: 0, page, page_size: 10 });

  // The number is the page asked for by the slow request: 1 would replace the feed and 2 would
  // append to it, and neither may happen once a newer page 1 has been requested.
  test.each([
    ['a search overtaken by a tab', 1],
    ['a load-more overtaken by a refresh', 2],
  ])('%s: the later page 1 wins, whatever answers last', async (_case, firstPage) => {
    const store = createAppStore();
    // The slow answer is held for 150 ms, so it arrives after the fast one although it was
    // requested first. If the last answer won, post 9 would end up in the feed.
    service.route('GET /homepage', ({ query }) =>
      query.keyword === 'slow'
        ? { body: { code: 0, data: { list: [post(9)] } }, delayMs: 150 }
        : ok({ list: [post(1), post(2)] }),
    );
    const seen: string[] = [];
    const slow = store.dispatch(
      getArticleList({ ...feedQuery(firstPage), keyword: 'slow' }, () => seen.push('slow')),
    );
    const fast = store.dispatch(getArticleList(feedQuery(1), () => seen.push('fast')));
    await Promise.all([slow, fast]);
    expect(store.getState().homeReducer.articleList).toEqual([post(1), post(2)]);
    // The overtaken request does not call back at all, not even without a value, so a screen must
    // not rely on each of its calls being answered.
    expect(seen).toEqual(['fast']);
  });

  test('sends the query, replaces on page 1 and appends on later pages', async () => {
    const store = createAppStore();
    const seen: unknown[] = [];
    service.route('GET /homepage', ({ query }) =>
      ok({ list: query.page === '2' ? [post(3)] : [post(1), post(2)] }),
    );
    await store.dispatch(getArticleList(feedQuery(1), (posts) => seen.push(posts)));
    await store.dispatch(getArticleList(feedQuery(2), (posts) => seen.push(posts)));
    // The page is given as text this time and must still count as the first. The feed held posts
    // 1, 2 and 3 after page 2; replacing it leaves 1 and 2, whereas appending would give five
    // rows.
    await store.dispatch(getArticleList(feedQuery('1'), (posts) => seen.push(posts)));
    expect(service.requests[0].query).toEqual({
      keyword: '',
      category: '0',
      page: '1',
      page_size: '10',
    });
    // The callback receives the posts of the page just loaded, not the whole feed: page 2 hands
    // over post 3 alone while the store holds three posts.
    expect(seen).toEqual([[post(1), post(2)], [post(3)], [post(1), post(2)]]);
    expect(store.getState().homeReducer.articleList).toEqual([post(1), post(2)]);
  });

  test('drops hidden posts from the store and the callback, reading the list anew per page', async () => {
    const store = createAppStore();
    const seen: unknown[] = [];
    // The list comes as a record with the keys 0, 1 and 2 in place of an array, and its values are
    // taken as the posts in that order.
    service.route('GET /homepage', ok({ list: { 0: post(1), 1: post(2), 2: post(3) } }));
    await LocalStore.saveJson('blackArticleList', [2]);
    await store.dispatch(getArticleList(feedQuery(1), (posts) => seen.push(posts)));
    await LocalStore.saveJson('blackArticleList', [2, 3]);
    await store.dispatch(getArticleList(feedQuery(2), (posts) => seen.push(posts)));
    // Both pages get the same three posts. With 2 hidden the first gives 1 and 3; with 2 and 3
    // hidden the second gives only 1. Appending does not remove duplicates, so the store ends with
    // post 1 twice.
    expect(seen).toEqual([[post(1), post(3)], [post(1)]]);
    // What was shown before the hide stays until the next refresh.
    expect(store.getState().homeReducer.articleList).toEqual([post(1), post(3), post(1)]);
  });

  test('compares ids exactly: a stored text id does not hide a numeric post id', async () => {
    service.route('GET /homepage', ok({ list: [post(1), post(2)] }));
    // The id is stored as the text '1' while the post has the number 1, so a loose comparison
    // would hide the post and fail the test.
    await LocalStore.saveJson('blackArticleList', ['1']);
    expect((await run((cb) => getArticleList(feedQuery(1), cb))).seen).toEqual([
      [[post(1), post(2)]],
    ]);
  });

  test.each([
    ['text that is not JSON', '[1, 2'],
    ['a JSON record', '{"1":true}'],
    ['a JSON number', '5'],
    ['the empty text', ''],
  ])('an unreadable hidden list (%s) counts as empty', async (_what, stored) => {
    service.route('GET /homepage', ok({ list: [post(1), post(2)] }));
    // Saved as raw text, so the stored value can be broken JSON or empty. The feed must still load
    // in full: a damaged hidden list costs the filter, not the page.
    await LocalStore.saveString('blackArticleList', stored);
    const { seen, store } = await run((cb) => getArticleList(feedQuery(1), cb));
    expect(seen).toEqual([[[post(1), post(2)]]]);
    expect(store.getState().homeReducer.articleList).toHaveLength(2);
  });

  test('a page whose list is an empty record empties the feed on page 1', async () => {
    const store = createAppStore();
    // Puts a post in the feed first; in a store that was empty anyway the check could not show
    // that page 1 cleared it.
    store.dispatch(changeArtitlceStatus([post(1)]));
    service.route('GET /homepage', ok({ list: {} }));
    await store.dispatch(getArticleList(feedQuery(1)));
    expect(store.getState().homeReducer.articleList).toEqual([]);
  });

  // Each case pairs the `data` of the answer with the posts expected from it. Items that are not
  // records are dropped one by one: of null, post 4, 'x' and 7 only post 4 remains, and the rest
  // of the page is not rejected with them.
  test.each([
    ['list as a string', { list: 'abc' }, []],
    ['list null', { list: null }, []],
    ['list missing', {}, []],
    ['list a number', { list: 3 }, []],
    ['null and scalar items', { list: [null, post(4), 'x', 7] }, [post(4)]],
    ['a record with null members', { list: { 0: null, 1: post(4) } }, [post(4)]],
    ['data null (the whole envelope comes back)', null, []],
    ['data a text', 'oops', []],
  ])('a malformed answer (%s) gives a clean list', async (_what, data, expected) => {
    service.route('GET /homepage', ok(data));
    const { seen, store } = await run((cb) => getArticleList(feedQuery(1), cb));
    // The callback gets an array even when the answer held no usable list, so a malformed answer
    // looks like an empty page and not like a failure.
    expect(seen).toEqual([[expected]]);
    expect(store.getState().homeReducer.articleList).toEqual(expected);
  });

  test.each([
    ['a refusal', refuse('请稍后')],
    ['an HTTP error', httpError(500, 'x')],
  ])('on %s the list stays and the callback gets no value', async (_what, answer) => {
    const store = createAppStore();
    store.dispatch(changeArtitlceStatus([post(1)]));
    service.route('GET /homepage', answer);
    const seen: unknown[][] = [];
    await store.dispatch(getArticleList(feedQuery(1), (...args) => seen.push(args)));
    // One call without an argument is how a failure is told apart from an empty page, which would
    // give `[[[]]]`. A caller should test for a missing value and not for a length of zero.
    expect(seen).toEqual([[]]);
    expect(store.getState().homeReducer.articleList).toEqual([post(1)]);
  });
});

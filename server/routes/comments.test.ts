/*
 * Runs the comment routes end to end against one test service that is started once and shared by
 * the whole suite. Small helpers sign a user in under a nickname, create a post and read a page of
 * its comments; each test builds its own users and posts from them. Because the stored data is
 * shared, tests use phone numbers of their own and count only within posts they created, and new
 * tests must do the same.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { startTestService, type TestService } from '../testing';

let service: TestService;
before(async () => {
  service = await startTestService();
});
after(() => service.close());

/**
 * A reply as the API sends it. c_nick_name is the name of the person answered and is empty when
 * the reply answers the top-level comment itself.
 */
type Reply = {
  id: number;
  pid: number;
  user_id: number;
  is_anony: number;
  nick_name: string;
  content: string;
  c_nick_name: string;
};
/**
 * A top-level comment. Its replies hang under child_ren as one flat list, with replies to replies
 * beside the replies they answer.
 */
type Comment = Omit<Reply, 'c_nick_name' | 'pid'> & {
  avatar: string;
  like: number;
  like_num: number;
  child_ren: Reply[];
};
type CommentPage = { list: Comment[]; total: number };

/**
 * Checks that the request succeeded before handing back the page, so a refusal fails here with the
 * server's message. Without a token the page is read as a signed-out visitor sees it.
 */
async function comments(postId: number, page = 1, token?: string) {
  const answer = await service.call(
    'GET',
    `/v1/comment?article_id=${postId}&page=${page}&page_size=10`,
    { token },
  );
  assert.equal(answer.code, 0, answer.message);
  return answer.data as CommentPage;
}

async function newPost(token: string) {
  const answer = await service.call('POST', '/v1/article', {
    token,
    body: { type: 3, title: '讨论一下', article_type: 1, content: '<p>大家怎么看</p>' },
  });
  return (answer.data as { id: number }).id;
}

/**
 * The answer to the nickname change is not checked, so a name the profile route refuses would show
 * up only later, as a wrong nick_name. Pick names that are within its length limit and are not the
 * anonymous word.
 */
async function named(phone: string, nickname: string) {
  const token = await service.signIn(phone);
  await service.call('PUT', '/v1/user', { token, body: { nickname } });
  return token;
}

describe('comments and replies', () => {
  test('a thread of comments, replies and replies to replies reads back as the client expects', async () => {
    const author = await named('13200000001', '楼主');
    const alice = await named('13200000002', '小红');
    const bob = await named('13200000003', '小明');
    const postId = await newPost(author);
    // The caller's fields are spread last, so they can override the defaults given here.
    const send = async (token: string, body: Record<string, unknown>) => {
      const answer = await service.call('POST', '/v1/comment', {
        token,
        body: { article_id: postId, user_id: 0, ...body },
      });
      assert.equal(answer.code, 0, answer.message);
      return (answer.data as { id: number }).id;
    };
    // In these requests is_anony is 1 for a comment under the author's name and 2 for an anonymous
    // one.
    const top = await send(alice, { content: '沙发[微笑]', pid: 0, is_anony: 1 });
    const reply = await send(bob, { content: '同意[强]', pid: top, is_anony: 1 });
    // An arbitrary c_user_id is sent along. The name expected below is still 小明, the author of the
    // reply that pid points to, so the field must not decide who is shown as answered.
    await send(alice, { content: '谢谢', pid: reply, is_anony: 1, c_user_id: 12345 });
    const page = await comments(postId);
    assert.equal(page.list.length, 1);
    // Every comment and reply, the number the post's own count and the feed show.
    assert.equal(page.total, 3);
    assert.equal(page.list[0].content, '沙发[微笑]');
    assert.equal(page.list[0].nick_name, '小红');
    // Replies come oldest first, the opposite of top-level comments. The first answers the top
    // comment and so has no c_nick_name; the second answers 小明.
    assert.deepEqual(
      page.list[0].child_ren.map((r) => [r.nick_name, r.content, r.c_nick_name]),
      [
        ['小明', '同意[强]', ''],
        ['小红', '谢谢', '小明'],
      ],
    );
    const post = (await service.call('GET', `/v1/article/${postId}`)).data as { reply: number };
    assert.equal(post.reply, 3);
  });

  test('pages of ten top-level comments, the last one short', async () => {
    const token = await named('13200000004', '刷楼的');
    const postId = await newPost(token);
    // Posted one after another, not in parallel, so that the order of creation is known and 第25楼
    // is certain to be the newest.
    for (let i = 0; i < 25; i += 1) {
      await service.call('POST', '/v1/comment', {
        token,
        body: { article_id: postId, content: `第${i + 1}楼`, pid: 0, is_anony: 1 },
      });
    }
    const pages = [await comments(postId, 1), await comments(postId, 2), await comments(postId, 3)];
    assert.deepEqual(
      pages.map((p) => p.list.length),
      [10, 10, 5],
    );
    assert.equal(pages[0].total, 25);
    // The pages hold 10 + 10 + 5 = 25 entries; 25 distinct ids among them mean that no comment is
    // repeated on a second page and none is left out.
    const ids = pages.flatMap((p) => p.list.map((c) => c.id));
    assert.equal(new Set(ids).size, 25);
    assert.equal(
      pages[0].list[0].content,
      '第25楼',
      'newest first, so a fresh comment is on page 1',
    );
  });

  test('anonymous comments and replies never name their author to others, also not as c_nick_name', async () => {
    const author = await named('13200000005', '发帖人');
    const shy = await named('13200000006', '害羞的人');
    const reader = await named('13200000007', '路人');
    const postId = await newPost(author);
    const top = await service.call('POST', '/v1/comment', {
      token: shy,
      body: { article_id: postId, content: '匿名说一句', pid: 0, is_anony: 2 },
    });
    const topId = (top.data as { id: number }).id;
    // The same user answers her own comment anonymously, so that the reader's reply further down
    // is aimed at an anonymous author and c_nick_name is put to the test.
    const reply = await service.call('POST', '/v1/comment', {
      token: shy,
      body: { article_id: postId, content: '再说一句', pid: topId, is_anony: 2 },
    });
    await service.call('POST', '/v1/comment', {
      token: reader,
      body: {
        article_id: postId,
        content: '你是谁',
        pid: (reply.data as { id: number }).id,
        is_anony: 1,
      },
    });
    // Both kinds of outsider are tried: another signed-in user and a visitor without a token.
    // Searching the whole page as text also catches the name in a field the later checks do not
    // look at.
    for (const token of [reader, undefined]) {
      const text = JSON.stringify(await comments(postId, 1, token));
      assert.doesNotMatch(text, /害羞的人/);
      const page = await comments(postId, 1, token);
      assert.deepEqual(
        [page.list[0].user_id, page.list[0].avatar, page.list[0].nick_name],
        [0, '', ''],
      );
      assert.equal(page.list[0].child_ren[0].user_id, 0);
      // Entry 1 is the reader's own signed reply. The person it answers appears as 匿名, while the
      // anonymous comment itself carries an empty nick_name.
      assert.equal(page.list[0].child_ren[1].c_nick_name, '匿名');
    }
    // The author still sees her own name on her anonymous comment; it is hidden only from the
    // others.
    const own = await comments(postId, 1, shy);
    assert.equal(own.list[0].nick_name, '害羞的人');
  });

  test('refusals: signed out, empty text, unknown post, a pid from another post', async () => {
    const token = await named('13200000008', '评论者');
    const postA = await newPost(token);
    const postB = await newPost(token);
    const inA = await service.call('POST', '/v1/comment', {
      token,
      body: { article_id: postA, content: '在A', pid: 0, is_anony: 1 },
    });
    // Each case holds the token, with undefined for signed out, then the body to post and the code
    // expected in the answer.
    const cases: [string | undefined, Record<string, unknown>, number][] = [
      [undefined, { article_id: postA, content: '未登录', pid: 0, is_anony: 1 }, 401],
      [token, { article_id: postA, content: '   ', pid: 0, is_anony: 1 }, 400],
      [token, { article_id: 999999, content: '不存在', pid: 0, is_anony: 1 }, 404],
      [
        token,
        { article_id: postB, content: '串楼', pid: (inA.data as { id: number }).id, is_anony: 1 },
        404,
      ],
      [token, { article_id: postA, content: '长'.repeat(501), pid: 0, is_anony: 1 }, 400],
    ];
    for (const [who, body, code] of cases) {
      assert.equal(
        (await service.call('POST', '/v1/comment', { token: who, body })).code,
        code,
        JSON.stringify(body),
      );
    }
    // A refused request must not leave a row behind: post A keeps just the comment made before the
    // cases, and post B has none.
    assert.equal((await comments(postA)).total, 1);
    assert.equal((await comments(postB)).total, 0);
    assert.equal((await service.call('GET', '/v1/comment?article_id=999999')).code, 404);
  });

  test('a comment like counts once per user and cannot be withdrawn', async () => {
    const token = await named('13200000009', '点赞的');
    const postId = await newPost(token);
    const created = await service.call('POST', '/v1/comment', {
      token,
      body: { article_id: postId, content: '赞我', pid: 0, is_anony: 1 },
    });
    const id = (created.data as { id: number }).id;
    assert.equal((await service.call('GET', `/v1/commentlike/${id}`, { token })).code, 0);
    // The second like is answered as a success too, yet like_num below stays at 1.
    assert.equal((await service.call('GET', `/v1/commentlike/${id}`, { token })).code, 0);
    const mine = (await comments(postId, 1, token)).list[0];
    assert.deepEqual([mine.like, mine.like_num], [1, 1]);
    // like tells whether the person reading has liked the comment, so a signed-out visitor gets 0
    // for the same comment.
    assert.equal((await comments(postId)).list[0].like, 0);
    assert.equal((await service.call('GET', `/v1/commentlike/${id}`)).code, 401);
    assert.equal((await service.call('GET', '/v1/commentlike/999999', { token })).code, 404);
  });
});

/*
 * Exercises the post routes over the service's own call interface: feed, search, likes,
 * publishing, editing, anonymity and complaints. One test service is started for the whole run and
 * its store is shared, so posts, likes and follows made by one test are visible to later ones. For
 * that reason counts are compared with a value read just before, or against a lower bound, and
 * tests rely on seeded rows such as posts 5 and 6 and user 3. Helpers wrap the two commonest
 * calls, and signIn supplies a token for a phone number.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { PostRecord } from '../records';
import { startTestService, tableCounts, type TestService } from '../testing';

let service: TestService;
before(async () => {
  service = await startTestService();
});
after(() => service.close());

type Page = { list: PostRecord[]; total: number };

/**
 * Fails at once, with the service's message, when the feed is refused, so callers can use the page
 * directly. Leaving out the token reads as a signed-out visitor.
 */
async function feed(query: string, token?: string) {
  const answer = await service.call('GET', `/v1/homepage?${query}`, { token });
  assert.equal(answer.code, 0, answer.message);
  return answer.data as Page;
}

/**
 * Returns the whole answer unchecked, because several tests expect a refusal and compare its code
 * and message.
 */
async function publish(token: string, body: Record<string, unknown>) {
  return service.call('POST', '/v1/article', { token, body });
}

describe('home feed', () => {
  test('pages the recommended feed newest first, and caps the page size', async () => {
    const first = await feed('keyword=&category=0&page=1&page_size=10');
    const second = await feed('keyword=&category=0&page=2&page_size=10');
    assert.equal(first.list.length, 10);
    // A lower bound rather than an exact number, so adding seed posts does not break it.
    assert.ok(first.total >= 55);
    assert.ok(first.list[0].id > first.list[9].id);
    // Ids fall strictly across the page boundary, which rules out both a repeated post and a wrong
    // order between pages.
    assert.ok(first.list[9].id > second.list[0].id, 'pages do not overlap');
    // An oversized page_size is cut to 50 instead of being refused.
    const big = await feed('page=1&page_size=100000');
    assert.equal(big.list.length, 50);
    // A page past the end is an empty list, not an error.
    const past = await feed('page=999&page_size=10');
    assert.deepEqual(past.list, []);
  });

  test('posts carry the fields the client reads', async () => {
    const { list } = await feed('page=1&page_size=50');
    // The newest 50 posts must include all four types, so the seed has to mix them.
    const kinds = new Set(list.map((post) => post.type));
    assert.deepEqual([...kinds].sort(), [1, 2, 3, 4]);
    for (const post of list) {
      assert.equal(typeof post.id, 'number');
      assert.equal(typeof post.like_num, 'number');
      assert.equal(typeof post.reply, 'number');
      // The client gets 0 or 1 here, not a boolean.
      assert.ok(post.like === 0 || post.like === 1);
      assert.ok(Array.isArray(post.imgs));
      assert.ok([1, 2].includes(post.article_type));
      if (post.type === 1) assert.equal(post.title, '心情感悟');
    }
    const withPictures = list.find((post) => post.type === 1 && post.imgs.length > 0);
    assert.ok(withPictures);
    // Picture addresses must come back absolute, with or without a port.
    assert.match(withPictures.imgs[0], /^http:\/\/localhost(:\d+)?\/oss\/vornel-dev\/seed\//);
  });

  test('keyword search finds Chinese text in titles and content, and takes % and _ literally', async () => {
    // The keyword is encoded because it travels in the query string, where raw Chinese text or a
    // bare % would not be valid.
    const inTitle = await feed(`keyword=${encodeURIComponent('考研')}`);
    assert.ok(inTitle.total >= 2);
    for (const post of inTitle.list)
      assert.ok(post.title.includes('考研') || post.content.includes('考研'));
    const inContent = await feed(`keyword=${encodeURIComponent('押金')}`);
    assert.ok(inContent.list.some((post) => post.content.includes('押金')));
    // In a LIKE pattern an unescaped % matches every post and _ any one character, so a total of 0
    // shows both are taken as plain text. This holds only while no stored post contains them.
    assert.equal((await feed(`keyword=${encodeURIComponent('%')}`)).total, 0);
    assert.equal((await feed(`keyword=${encodeURIComponent('_')}`)).total, 0);
    // The quote would end a string literal if the keyword were pasted into the SQL; as a plain
    // value it matches nothing.
    assert.equal((await feed(`keyword=${encodeURIComponent("' OR 1=1 --")}`)).total, 0);
    // Post contents are HTML with <p> tags, so searching the raw markup would find many posts
    // here.
    assert.equal(
      (await feed(`keyword=${encodeURIComponent('p>')}`)).total,
      0,
      'markup is not searched',
    );
  });

  test('keyword search ignores letter case, in titles and in content, on either engine', async () => {
    const token = await service.signIn('13300000021');
    const made = await publish(token, {
      type: 2,
      title: 'Vornel 周末 Meetup',
      content: '<p>带上 Open Source 的笔记本</p>',
      article_type: 1,
    });
    assert.equal(made.code, 0, made.message);
    const id = (made.data as { id: number }).id;
    // The first three match the title in lower, upper and mixed case; the last two match the
    // content, one of them running on from Latin into Chinese letters.
    for (const keyword of ['vornel', 'MEETUP', 'mEeTuP', 'open source', 'OPEN SOURCE 的']) {
      const found = await feed(`keyword=${encodeURIComponent(keyword)}&page_size=50`);
      assert.ok(
        found.list.some((post) => post.id === id),
        `"${keyword}" finds the post`,
      );
    }
    // One letter more than the title holds, so the whole keyword has to match, not just its
    // beginning.
    assert.equal((await feed(`keyword=${encodeURIComponent('meetups')}`)).total, 0);
  });

  test('category 999999999 lists named posts of followed users only', async () => {
    const token = await service.signIn('13300000001');
    assert.deepEqual((await feed('category=999999999')).list, [], 'signed out: nobody followed');
    // Checked before any follow, so the posts found afterwards come from the follow itself.
    assert.equal((await feed('category=999999999', token)).total, 0);
    await service.call('POST', '/v1/follow', { token, body: { followed_id: 3 } });
    const followed = await feed('category=999999999&page_size=50', token);
    assert.ok(followed.total > 0);
    for (const post of followed.list) {
      assert.equal(post.user_id, 3);
      assert.equal(post.article_type, 1);
    }

    // An author who posts both ways: only the named post reaches the followers' list.
    const author = await service.signIn('13300000009');
    // The account's id is needed to follow it, and signIn returns only a token.
    const authorId = (
      (await service.call('GET', '/v1/profile', { token: author })).data as {
        id: number;
      }
    ).id;
    const post = { type: 2, title: '关注的人发的', content: '<p>内容</p>' };
    // The two posts differ only in article_type, so that field alone explains why one is listed
    // and the other is not.
    const named = await publish(author, { ...post, article_type: 1 });
    const anonymous = await publish(author, { ...post, article_type: 2 });
    assert.equal(anonymous.code, 0, anonymous.message);
    const follow = await service.call('POST', '/v1/follow', {
      token,
      body: { followed_id: authorId },
    });
    assert.equal(follow.code, 0, follow.message);
    const ids = (await feed('category=999999999&page_size=50', token)).list.map((p) => p.id);
    assert.ok(ids.includes((named.data as { id: number }).id));
    // Listing it would tell followers that the anonymous author is somebody they follow.
    assert.ok(!ids.includes((anonymous.data as { id: number }).id), 'anonymous post listed');
  });

  test('likes are idempotent and the counts stay consistent', async () => {
    const token = await service.signIn('13300000002');
    const before = (await service.call('GET', '/v1/article/5', { token })).data as PostRecord;
    // This account has not liked post 5 yet; the later comparisons start from here.
    assert.equal(before.like, 0);
    // The second round must succeed without counting again. It also sends a JSON content type with
    // no body given, which Fastify's default parser refuses when the body is empty.
    for (let i = 0; i < 2; i += 1) {
      assert.equal(
        (
          await service.call('POST', '/v1/like/5', {
            token,
            headers: { 'content-type': 'application/json' },
          })
        ).code,
        0,
      );
    }
    const liked = (await service.call('GET', '/v1/article/5', { token })).data as PostRecord;
    assert.deepEqual([liked.like, liked.like_num], [1, before.like_num + 1]);
    // The like flag belongs to the viewer: a signed-out reader of the same post gets 0.
    const seenByOthers = (await service.call('GET', '/v1/article/5')).data as PostRecord;
    assert.equal(seenByOthers.like, 0);
    // Unliking twice must also succeed and bring the count back to where it began, not one below.
    for (let i = 0; i < 2; i += 1)
      assert.equal((await service.call('DELETE', '/v1/like/5', { token })).code, 0);
    const after = (await service.call('GET', '/v1/article/5', { token })).data as PostRecord;
    assert.deepEqual([after.like, after.like_num], [0, before.like_num]);
    // Compares the counter stored on the post with the actual like rows, since the two are kept
    // separately and could drift apart.
    const row = await service.ctx.db.get<{ like_num: number; n: number }>(
      'SELECT like_num, (SELECT COUNT(*) FROM post_likes WHERE post_id = 5) AS n FROM posts WHERE id = 5',
    );
    assert.equal(row?.like_num, row?.n);
    // A like without a token is refused before anything else matters; with one, an unknown post is
    // not found.
    assert.equal((await service.call('POST', '/v1/like/5')).code, 401);
    assert.equal((await service.call('POST', '/v1/like/99999', { token })).code, 404);
  });

  test('simultaneous likes, unlikes and comments from many readers all land and all count', async () => {
    // padStart keeps every phone number at eleven digits: reader 7 ends in 07, reader 23 in 23.
    const readers = await Promise.all(
      Array.from({ length: 24 }, async (_, i) => {
        const login = await service.call('POST', '/v1/login', {
          body: { token: `dev-onetap:132000000${String(i).padStart(2, '0')}`, gyUid: 'g' },
        });
        return (login.data as { token: string }).token;
      }),
    );
    const before = (await service.call('GET', '/v1/article/6')).data as PostRecord;
    // Sends 56 requests at once: a like and a comment from each of 24 readers, plus 8 unlikes from
    // readers 0, 3, 6 and so on to 21. Those unlikes hit post 7, which these readers never liked,
    // and must still succeed.
    const answers = await Promise.all(
      readers.flatMap((token, i) => [
        service.call('POST', '/v1/like/6', { token }),
        service.call('POST', '/v1/comment', {
          token,
          body: { article_id: 6, content: `第${i}条`, pid: 0, is_anony: 1 },
        }),
        ...(i % 3 === 0 ? [service.call('DELETE', '/v1/like/7', { token })] : []),
      ]),
    );
    // Comparing the messages with an empty list makes a failure print the refusals themselves.
    assert.deepEqual(
      answers.filter((answer) => answer.code !== 0).map((answer) => answer.message),
      [],
    );
    const after = (await service.call('GET', '/v1/article/6')).data as PostRecord;
    // Both counts must rise by exactly 24. A counter read and written back in separate steps would
    // lose some of the simultaneous additions and end lower.
    assert.deepEqual(
      [after.like_num, after.reply],
      [before.like_num + readers.length, before.reply + readers.length],
    );
    const row = await service.ctx.db.get<{ like_num: number; likes: number; replies: number }>(
      `SELECT like_num, (SELECT COUNT(*) FROM post_likes WHERE post_id = 6) AS likes,
         (SELECT COUNT(*) FROM comments WHERE post_id = 6) AS replies FROM posts WHERE id = 6`,
    );
    // Checks the stored like counter against its rows, and the reply count the client sees against
    // the comment rows.
    assert.deepEqual([row?.like_num, row?.replies], [row?.likes, after.reply]);
  });
});

describe('a feed page read twice', () => {
  test('shows a like, a new post and a sign-out at once, though pages are kept between writes', async () => {
    const token = await service.signIn('13300000003');
    const query = 'keyword=&category=0&page=1&page_size=10';
    const first = await feed(query, token);
    const again = await feed(query, token);
    // The second read may be served from a kept page, and must equal the first in every field.
    assert.deepEqual(again, first);

    const target = first.list[1];
    await service.call('POST', `/v1/like/${target.id}`, { token });
    // Looked up by id rather than by position, so the check does not depend on where the post
    // stands.
    const liked = (await feed(query, token)).list.find((post) => post.id === target.id);
    assert.deepEqual([liked?.like, liked?.like_num], [1, target.like_num + 1]);
    // The new count reaches everyone but the like flag only its owner, so a kept page must not
    // carry one viewer's flag to another.
    const stranger = (await feed(query)).list.find((post) => post.id === target.id);
    assert.deepEqual([stranger?.like, stranger?.like_num], [0, target.like_num + 1]);

    const made = await publish(token, {
      type: 3,
      title: '缓存之后的新帖',
      content: '<p>刚发的</p>',
      article_type: 2,
    });
    assert.equal(made.code, 0, made.message);
    // The feed runs newest first, so the post just made must be on top for both readers.
    const mine = (await feed(query, token)).list[0];
    const theirs = (await feed(query)).list[0];
    assert.equal(mine.title, '缓存之后的新帖');
    // Fails only if the author sees both an empty nickname and id 0. The two are tested together
    // because an account without a nickname shows an empty one even to itself.
    assert.equal(mine.user_info.nickname === '' && mine.user_id === 0, false);
    assert.deepEqual([theirs.user_id, theirs.user_info.nickname], [0, '']);

    assert.equal((await service.call('POST', '/v1/logout', { token })).code, 0);
    // The signed-out token still reads the feed, but as a stranger: the call succeeds and the like
    // flag drops to 0. The like afterwards gets 401, because writing needs a live session.
    const afterLogout = await service.call('GET', `/v1/homepage?${query}`, { token });
    assert.equal(afterLogout.code, 0);
    assert.equal((afterLogout.data as Page).list.find((post) => post.id === target.id)?.like, 0);
    assert.equal((await service.call('POST', `/v1/like/${target.id}`, { token })).code, 401);
  });
});

describe('publishing, editing and deleting posts', () => {
  test('a feeling with pictures and a long text go in, sanitised, and come back as records', async () => {
    const token = await service.signIn('13300000003');
    // Its article_type is 1, so the post is named; the empty nickname expected below is the
    // account's own, as nothing in this test sets one.
    const feeling = await publish(token, {
      type: 1,
      title: '心情感悟',
      article_type: 1,
      content: '<p>今天很开心&nbsp;</p>',
      imgs: ['http://localhost:80/oss/vornel-dev/upload/assets/202612/1.png'],
    });
    assert.equal(feeling.code, 0);
    const id = (feeling.data as { id: number }).id;
    const record = (await service.call('GET', `/v1/article/${id}`)).data as PostRecord;
    assert.equal(record.title, '心情感悟');
    assert.deepEqual(record.imgs, [
      'http://localhost:80/oss/vornel-dev/upload/assets/202612/1.png',
    ]);
    assert.equal(record.user_info.nickname, '');

    // Mixes what must go (script, event handlers, javascript: addresses, the position style, a
    // picture from another host) with what must stay (the text, the colour and the service's own
    // picture).
    const long = await publish(token, {
      type: 4,
      title: '<b>标题</b>',
      article_type: 1,
      content:
        '<p onclick="x()" style="color:#ff0000;position:fixed">正文</p><script>alert(1)</script>' +
        '<img src="javascript:alert(1)"><img src="https://img.example.com/a.png" onerror="x()"><a href="javascript:x()">链接</a>' +
        '<img src="http://localhost:80/oss/vornel-dev/upload/assets/202612/2.png">',
    });
    const longRecord = (
      await service.call('GET', `/v1/article/${(long.data as { id: number }).id}`)
    ).data as PostRecord;
    assert.equal(longRecord.title, '<b>标题</b>', 'titles are text, stored as typed');
    assert.doesNotMatch(longRecord.content, /script|onclick|onerror|javascript|position/);
    // The style attribute is filtered by property: color survives and position is dropped, so the
    // paragraph comes back with exactly this one.
    assert.match(longRecord.content, /<p style="color:#ff0000">正文<\/p>/);
    assert.match(
      longRecord.content,
      /<img src="http:\/\/localhost:80\/oss\/vornel-dev\/upload\/assets\/202612\/2\.png" \/>/,
    );
    // A picture from another host would hand every reader's address to it.
    assert.doesNotMatch(longRecord.content, /img\.example\.com/);
  });

  test('direction controls leave the body text too, and foreign pictures in imgs are refused', async () => {
    const token = await service.signIn('13300000013');
    // The controls sit both in the text and in a picture's alt attribute, so cleaning the text
    // alone would not pass.
    const made = await publish(token, {
      type: 3,
      title: '讨论',
      article_type: 1,
      content:
        '<p>\u202egnp.exe\u202c 与 \u2067隔离\u2069</p><img src="/oss/vornel-dev/a.png" alt="\u202e图">',
    });
    assert.equal(made.code, 0, made.message);
    const record = (await service.call('GET', `/v1/article/${(made.data as { id: number }).id}`))
      .data as PostRecord;
    assert.doesNotMatch(record.content, /[\u202a-\u202e\u2066-\u2069]/);
    // Only the invisible characters go; the words and spaces around them are kept.
    assert.match(record.content, /gnp\.exe 与 隔离/);
    // A foreign picture in imgs refuses the whole post, whereas one inside the content is dropped
    // and the post still goes in.
    const foreign = await publish(token, {
      type: 1,
      title: '心情感悟',
      article_type: 1,
      content: '<p>图</p>',
      imgs: ['https://img.example.com/a.png'],
    });
    assert.deepEqual([foreign.code, foreign.message], [400, '图片地址不正确']);
  });

  test('only the author edits or deletes a post; unknown ids are refused', async () => {
    const author = await service.signIn('13300000004');
    const other = await service.signIn('13300000005');
    const created = await publish(author, {
      type: 2,
      title: '求助一下',
      article_type: 1,
      content: '<p>内容</p>',
    });
    const id = (created.data as { id: number }).id;
    const edit = { id, type: 2, title: '改过的标题', article_type: 2, content: '<p>新内容</p>' };
    // Taken after the post exists, so the refused requests that follow can be shown to add and
    // remove nothing.
    const counts = await tableCounts(service.ctx);
    assert.equal(
      (await service.call('PUT', `/v1/article/${id}`, { token: other, body: edit })).code,
      403,
    );
    assert.equal((await service.call('PUT', `/v1/article/${id}`, { body: edit })).code, 401);
    assert.equal(
      (await service.call('DELETE', `/v1/article/${id}`, { token: other, body: { id } })).code,
      403,
    );
    // The author is right but the body names another id than the path, which is refused instead of
    // editing either post.
    assert.equal(
      (
        await service.call('PUT', `/v1/article/${id}`, {
          token: author,
          body: { ...edit, id: id + 1 },
        })
      ).code,
      400,
    );
    assert.deepEqual(await tableCounts(service.ctx), counts);
    // Row counts cannot reveal an edit, so the title is read again as well.
    assert.equal(
      ((await service.call('GET', `/v1/article/${id}`)).data as PostRecord).title,
      '求助一下',
    );

    assert.equal(
      (await service.call('PUT', `/v1/article/${id}`, { token: author, body: edit })).code,
      0,
    );
    const edited = (await service.call('GET', `/v1/article/${id}`)).data as PostRecord;
    // The same edit also turns the post from named to anonymous.
    assert.deepEqual([edited.title, edited.article_type], ['改过的标题', 2]);

    assert.equal(
      (await service.call('DELETE', `/v1/article/${id}`, { token: author, body: { id } })).code,
      0,
    );
    assert.equal((await service.call('GET', `/v1/article/${id}`)).code, 404);
    // Once the post is gone even its author gets 404, for a second delete and for an edit alike.
    assert.equal(
      (await service.call('DELETE', `/v1/article/${id}`, { token: author, body: { id } })).code,
      404,
    );
    assert.equal(
      (await service.call('PUT', `/v1/article/${id}`, { token: author, body: edit })).code,
      404,
    );
  });

  test('empty titles and contents are refused with the editor texts', async () => {
    const token = await service.signIn('13300000006');
    // Each body breaks a single rule, so the expected message can come from no other check. The
    // third is empty only once the script and the non-breaking space are discounted, and 51
    // characters is one over the title limit.
    const cases: [Record<string, unknown>, string][] = [
      [{ type: 2, title: '', article_type: 1, content: '<p>内容</p>' }, '请输入标题'],
      [{ type: 3, title: '标题', article_type: 1, content: '' }, '请输入内容'],
      [
        { type: 3, title: '标题', article_type: 1, content: '<p>&nbsp;</p><script>x</script>' },
        '请输入内容',
      ],
      [
        { type: 3, title: '长'.repeat(51), article_type: 1, content: '<p>内容</p>' },
        '标题最多50个字',
      ],
      [
        {
          type: 1,
          title: '心情感悟',
          article_type: 1,
          content: '<p>x</p>',
          imgs: ['ftp://x/a.png'],
        },
        '图片地址不正确',
      ],
    ];
    for (const [body, message] of cases) {
      const answer = await publish(token, body);
      assert.deepEqual([answer.code, answer.message], [400, message]);
    }
  });
});

describe('anonymous posts', () => {
  test("name the author to the author only, and stay out of the author's public list", async () => {
    const author = await service.signIn('13300000007');
    const reader = await service.signIn('13300000008');
    // A distinctive nickname is set first; without one, its absence from the answers below would
    // prove nothing.
    await service.call('PUT', '/v1/user', { token: author, body: { nickname: '匿名作者' } });
    const authorId = (
      (await service.call('GET', '/v1/profile', { token: author })).data as { id: number }
    ).id;
    const created = await publish(author, {
      type: 3,
      title: '悄悄话',
      article_type: 2,
      content: '<p>不想署名</p>',
    });
    const id = (created.data as { id: number }).id;

    // A signed-in stranger and a signed-out visitor must see the same blanks.
    for (const token of [reader, undefined]) {
      const seen = (await service.call('GET', `/v1/article/${id}`, { token })).data as PostRecord;
      assert.deepEqual([seen.user_id, seen.user_info], [0, { id: 0, avatar: '', nickname: '' }]);
      // The post was made a moment ago, so the newest five include it.
      const inFeed = (await feed('page=1&page_size=5', token)).list.find((post) => post.id === id);
      assert.ok(inFeed);
      assert.equal(inFeed.user_id, 0);
      // Searching the whole serialised record catches the name in whatever field it might appear.
      assert.doesNotMatch(JSON.stringify(inFeed), /匿名作者/);
      const listed = (
        await service.call('POST', `/v1/articleprofile?user_id=${authorId}&page=1&page_size=10`, {
          token,
        })
      ).data as Page;
      // This account has made only the anonymous post, so its public list must be empty: listing
      // it there would give the author away.
      assert.equal(listed.list.length, 0);
    }
    const own = (await service.call('GET', `/v1/article/${id}`, { token: author }))
      .data as PostRecord;
    assert.equal(own.user_info.nickname, '匿名作者');
    const ownList = (
      await service.call('POST', `/v1/articleprofile?user_id=${authorId}&page=1&page_size=10`, {
        token: author,
      })
    ).data as Page;
    // The author's own list does include it. The exact match relies on no other test publishing
    // from this account.
    assert.deepEqual(
      ownList.list.map((post) => post.id),
      [id],
    );
  });
});

describe('user posts and complaints', () => {
  test("/articleprofile pages one user's named posts", async () => {
    // The filters travel in the query string although the method is POST, and no body is given
    // with the JSON content type.
    const page = (
      await service.call('POST', '/v1/articleprofile?user_id=2&page=1&page_size=3', {
        headers: { 'content-type': 'application/json' },
      })
    ).data as Page;
    assert.ok(page.list.length > 0 && page.list.length <= 3);
    // User 2 is seeded; an anonymous post of theirs in this list would fail on article_type.
    for (const post of page.list) assert.deepEqual([post.user_id, post.article_type], [2, 1]);
  });

  test('a complaint is stored for moderators, signed in or not', async () => {
    const before = (await tableCounts(service.ctx)).complaints;
    // Sent without a token, so this covers the signed-out case.
    const answer = await service.call('POST', '/v1/complaint', {
      body: { article_id: 3, id: 2, title: '广告' },
    });
    assert.equal(answer.code, 0);
    // Newest first, so the row read is the complaint just made.
    const row = await service.ctx.db.get(
      'SELECT post_id, reason_id, reason_title, status FROM complaints ORDER BY id DESC',
    );
    // Copied into a plain object because strict deep equality also compares prototypes, and a
    // database row may have a different one.
    assert.deepEqual(
      { ...(row as object) },
      { post_id: 3, reason_id: 2, reason_title: '广告', status: 'open' },
    );
    assert.equal((await tableCounts(service.ctx)).complaints, before + 1);
    // The same reason for an unknown post gives 404, while reason 8 on an existing post gives 400,
    // so post and reason are checked separately.
    assert.equal(
      (
        await service.call('POST', '/v1/complaint', {
          body: { article_id: 99999, id: 2, title: '广告' },
        })
      ).code,
      404,
    );
    assert.equal(
      (
        await service.call('POST', '/v1/complaint', {
          body: { article_id: 3, id: 8, title: '其它' },
        })
      ).code,
      400,
    );
  });
});

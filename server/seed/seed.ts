import type { Db, Queries, SqlValue } from '../db';
import { plainText, sanitizePostHtml } from '../sanitize';
import {
  commentLines,
  discussions,
  feelings,
  helps,
  longTexts,
  replyLines,
  seedUsers,
} from './content';
import { imageSize } from '../oss/imageSize';
import type { PictureSize } from '../oss/imageSize';
import { avatarPicture, randomSource, scenePicture } from './pictures';

const DAY_MS = 24 * 3600 * 1000;
const SCENE_COUNT = 12;

/** Seed accounts sign in with these numbers through the development SMS outbox. */
export function seedPhone(index: number): string {
  return `1380000${String(index + 1).padStart(4, '0')}`;
}

type PlannedPost = {
  type: 1 | 2 | 3 | 4;
  title: string;
  html: string;
  imgs: string[];
  anonymous: boolean;
};

function paragraphs(text: string): string {
  return `<p>${text}</p>`;
}

function planPosts(
  picture: (n: number) => string,
  pictureTag: (n: number) => string,
  random: ReturnType<typeof randomSource>,
) {
  const posts: PlannedPost[] = [];
  feelings.forEach((text, i) => {
    const count = i % 5 === 4 ? 0 : random.int(1, 4);
    const imgs = Array.from({ length: count }, (_, k) => picture(i * 3 + k));
    posts.push({
      type: 1,
      title: '心情感悟',
      html: paragraphs(text),
      imgs,
      anonymous: i === 2 || i === 11,
    });
  });
  helps.forEach((item, i) =>
    posts.push({
      type: 2,
      title: item.title,
      html: paragraphs(item.body),
      imgs: [],
      anonymous: [0, 8, 11].includes(i),
    }),
  );
  discussions.forEach((item, i) =>
    posts.push({
      type: 3,
      title: item.title,
      html: paragraphs(item.body),
      imgs: [],
      anonymous: [6, 12].includes(i),
    }),
  );
  longTexts.forEach((item, i) => {
    const html = item.paragraphs
      .map((text, k) => {
        const img = k === 0 || k === 2 ? `<p>${pictureTag(i * 2 + k)}</p>` : '';
        return paragraphs(text) + img;
      })
      .join('');
    posts.push({ type: 4, title: item.title, html, imgs: [], anonymous: i === 12 });
  });
  // Interleave the kinds so the feed mixes them as a real one would.
  for (let i = posts.length - 1; i > 0; i -= 1) {
    const j = random.int(0, i);
    [posts[i], posts[j]] = [posts[j], posts[i]];
  }
  return posts;
}

/** Fills an empty database: accounts with avatars, about 60 posts, comments, replies, likes, follows. */
export async function seedDatabase(db: Queries, now: number, bucket = 'vornel-dev'): Promise<void> {
  const random = randomSource(20240601);
  const objectUrl = (key: string) => `/oss/${bucket}/${key}`;
  const store = (key: string, data: Buffer) =>
    db.run(
      `INSERT INTO objects (bucket, key, content_type, size, etag, owner_id, data, created_at)
       VALUES (?, ?, 'image/png', ?, ?, NULL, ?, ?)
       ON CONFLICT (bucket, key) DO UPDATE SET size = excluded.size, etag = excluded.etag,
         data = excluded.data, created_at = excluded.created_at`,
      [bucket, key, data.length, `SEED-${key}`, data, now],
    );
  const newId = async (sql: string, values: SqlValue[]) =>
    Number((await db.get<{ id: number }>(`${sql} RETURNING id`, values))?.id);

  const sceneSizes: (PictureSize | null)[] = [];
  for (let i = 0; i < SCENE_COUNT; i += 1) {
    const data = scenePicture(i);
    sceneSizes.push(imageSize(data));
    await store(`seed/picture-${i + 1}.png`, data);
  }
  const picture = (n: number) => objectUrl(`seed/picture-${(n % SCENE_COUNT) + 1}.png`);
  // Bodies name their pictures' sizes, as the service writes them for uploaded ones.
  const pictureTag = (n: number) => {
    const size = sceneSizes[n % SCENE_COUNT];
    const box = size ? ` width="${size.width}" height="${size.height}"` : '';
    return `<img src="${picture(n)}" alt=""${box}>`;
  };

  const userIds: number[] = [];
  for (const [i, user] of seedUsers.entries()) {
    const key = `seed/avatar-${i + 1}.png`;
    await store(key, avatarPicture(i));
    userIds.push(
      await newId(
        `INSERT INTO users (phone, nickname, avatar, gender, birthday, introduction, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        [
          seedPhone(i),
          user.nickname,
          objectUrl(key),
          user.gender,
          user.birthday,
          user.introduction,
          now - 60 * DAY_MS,
        ],
      ),
    );
  }

  for (const [i, id] of userIds.entries()) {
    for (let k = 1; k <= 2 + (i % 3); k += 1) {
      await db.run(
        'INSERT INTO follows (follower_id, followed_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
        [id, userIds[(i + k * 3) % userIds.length], now - (40 - k) * DAY_MS],
      );
    }
  }

  const insertComment = (values: SqlValue[]) =>
    newId(
      `INSERT INTO comments (post_id, user_id, root_id, reply_to_id, is_anony, content, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      values,
    );
  const likePost = (values: SqlValue[]) =>
    db.run(
      'INSERT INTO post_likes (post_id, user_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      values,
    );
  const likeComment = (values: SqlValue[]) =>
    db.run(
      'INSERT INTO comment_likes (comment_id, user_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      values,
    );

  const planned = planPosts(picture, pictureTag, random);
  const start = now - 30 * DAY_MS;
  const step = Math.floor((30 * DAY_MS) / (planned.length + 1));
  for (const [index, post] of planned.entries()) {
    const at = start + step * index + random.int(0, step / 2);
    const authorId = userIds[random.int(0, userIds.length - 1)];
    const html = sanitizePostHtml(post.html);
    const postId = await newId(
      `INSERT INTO posts (user_id, type, title, content, plain_text, imgs, article_type, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        authorId,
        post.type,
        post.title,
        html,
        plainText(html),
        JSON.stringify(post.imgs),
        post.anonymous ? 2 : 1,
        at,
        at,
      ],
    );
    for (const userId of userIds) {
      if (userId !== authorId && random.next() < 0.35) {
        await likePost([postId, userId, at + DAY_MS / 4]);
      }
    }
    const topCount = index % 7 === 6 ? 0 : random.int(1, 5);
    let minute = 0;
    for (let c = 0; c < topCount; c += 1) {
      minute += random.int(5, 90);
      const commenter = userIds[random.int(0, userIds.length - 1)];
      const topId = await insertComment([
        postId,
        commenter,
        null,
        null,
        random.next() < 0.15 ? 2 : 1,
        random.pick(commentLines),
        at + minute * 60000,
      ]);
      for (const userId of userIds) {
        if (random.next() < 0.2) await likeComment([topId, userId, at + minute * 60000]);
      }
      let lastReply = topId;
      const replyCount = random.next() < 0.5 ? 0 : random.int(1, 3);
      for (let r = 0; r < replyCount; r += 1) {
        minute += random.int(3, 60);
        // Some replies answer the previous reply, the rest the comment itself.
        const target = r > 0 && random.next() < 0.5 ? lastReply : topId;
        lastReply = await insertComment([
          postId,
          userIds[random.int(0, userIds.length - 1)],
          topId,
          target,
          random.next() < 0.1 ? 2 : 1,
          random.pick(replyLines),
          at + minute * 60000,
        ]);
      }
    }
  }

  await recount(db);
}

/** Brings the stored counters in line with the rows they count. */
export async function recount(db: Queries): Promise<void> {
  await db.exec(`
    UPDATE posts SET
      like_num = (SELECT COUNT(*) FROM post_likes l WHERE l.post_id = posts.id),
      reply_num = (SELECT COUNT(*) FROM comments c WHERE c.post_id = posts.id);
    UPDATE comments SET like_num = (SELECT COUNT(*) FROM comment_likes l WHERE l.comment_id = comments.id);
  `);
}

/** Many more posts by the seed accounts, for load tests. */
export async function addGeneratedPosts(db: Db, count: number, now: number): Promise<void> {
  const random = randomSource(99);
  const userIds = (await db.all<{ id: number }>('SELECT id FROM users ORDER BY id')).map(
    (row) => row.id,
  );
  const texts = [...helps, ...discussions];
  await db.transaction(async (tx) => {
    for (let i = 0; i < count; i += 1) {
      const item = random.pick(texts);
      const html = `<p>${item.body}</p>`;
      const at = now - (count - i) * 1000;
      await tx.run(
        `INSERT INTO posts (user_id, type, title, content, plain_text, imgs, article_type, like_num, reply_num, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, '[]', 1, ?, 0, ?, ?)`,
        [
          random.pick(userIds),
          random.int(2, 3),
          item.title,
          html,
          item.body,
          random.int(0, 50),
          at,
          at,
        ],
      );
    }
  });
}

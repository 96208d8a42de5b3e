import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import type { FastifyRequest } from 'fastify';

import type { FirstScreen } from '../src/model/drawnPage';
import { CONSENT_COOKIE, FIRST_SCREEN_ID } from '../src/model/drawnPage';
import { POST_KIND } from '../src/model/records';

// A page's first screen drawn by the app itself (its service build, scripts/buildServerApp.ts),
// placed in the document: the browser shows it before any script has run and the app then takes
// it over as it stands (src/app/takeOver.ts).

type Records = {
  article: NonNullable<FirstScreen['post']>;
  commentPage: NonNullable<FirstScreen['comments']>;
  userProfile: NonNullable<FirstScreen['user']>['profile'];
};

/** What the service build of the app offers (src/app/serverApp.tsx). */
type ServerApp = {
  drawFirstScreen(screen: FirstScreen, origin: string): Promise<{ html: string; styles: string }>;
  readFeedAnswer(body: string): Promise<FirstScreen['feed'] | null>;
  readAnswer<K extends keyof Records>(body: string, record: K): Promise<Records[K] | null>;
};

/** Asks the service (in this process) as a signed-out visitor; null when it refuses. */
type Ask = (query: string, method?: 'GET' | 'POST') => Promise<string | null>;

export type DrawnPages = {
  /**
   * The document with `screen` drawn into it, for a browser at `origin`; the document unchanged
   * if the draw fails.
   */
  draw(html: string, screen: FirstScreen, origin: string): Promise<string>;
  /**
   * What the page at `url` is drawn from, for a device that has agreed; null for a page drawn in
   * the browser (one whose answers did not come, or an address not drawn here).
   */
  screenAt(url: string, ask: Ask, feed?: string | null): Promise<FirstScreen | null>;
};

// A post page: a feeling opens at /post/<id>, every other kind at /article/<id>; a link to the
// other one is moved by the app, so it is drawn in the browser.
const POST_PAGE = /^\/(post|article)\/(\d+)(\?|$)/;
const SIGN_IN_PAGE = /^\/login(\?|$)/;
const PROFILE_PAGE = /^\/user\/(\d+)(\?|$)/;

async function profileScreen(app: ServerApp, url: string, ask: Ask): Promise<FirstScreen | null> {
  const [, id] = PROFILE_PAGE.exec(url) ?? [];
  if (!id) return null;
  const userId = Number(id);
  // As the profile screen asks when it starts: the person, and the first page of their posts.
  const profileQuery = `/user/${userId}`;
  const [profileAnswer, postsAnswer] = await Promise.all([
    ask(profileQuery),
    ask(`/articleprofile?user_id=${userId}&page=1&page_size=10`, 'POST'),
  ]);
  if (!profileAnswer || !postsAnswer) return null;
  const [profile, posts] = await Promise.all([
    app.readAnswer(profileAnswer, 'userProfile'),
    app.readFeedAnswer(postsAnswer),
  ]);
  if (!profile || !posts) return null;
  return {
    path: url,
    agreed: true,
    user: { userId, profile, posts },
    answers: { [profileQuery]: profileAnswer },
  };
}

async function postScreen(app: ServerApp, url: string, ask: Ask): Promise<FirstScreen | null> {
  const [, page, id] = POST_PAGE.exec(url) ?? [];
  if (!page || !id) return null;
  // Asked for as the post screen asks when it starts, so the same answers are taken there.
  const postQuery = `/article/${Number(id)}`;
  const commentsQuery = `/comment?article_id=${Number(id)}&page=1&page_size=10`;
  const [postAnswer, commentsAnswer] = await Promise.all([ask(postQuery), ask(commentsQuery)]);
  if (!postAnswer || !commentsAnswer) return null;
  const [post, comments] = await Promise.all([
    app.readAnswer(postAnswer, 'article'),
    app.readAnswer(commentsAnswer, 'commentPage'),
  ]);
  if (!post || !comments || (post.type === POST_KIND.feeling) !== (page === 'post')) return null;
  return {
    path: url,
    agreed: true,
    post,
    comments,
    answers: { [postQuery]: postAnswer, [commentsQuery]: commentsAnswer },
  };
}

/** Where a web build keeps the service's build of the app; never sent to browsers. */
export const SERVER_APP_FOLDER = '_server';

/** True when the visitor's device has agreed to the privacy policy (its cookie says so). */
export function hasAgreed(request: FastifyRequest): boolean {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return false;
  return header.split(';').some((part) => part.trim() === `${CONSENT_COOKIE}=1`);
}

/** JSON inside a data block: "<" only stands in strings, and as \u003c cannot end the block. */
const dataBlock = (id: string, value: unknown) =>
  `<script type="application/json" id="${id}">${JSON.stringify(value).replace(/</g, '\\u003c')}</script>`;

export function loadDrawnPages(
  webRoot: string,
  warn: (message: string, error: unknown) => void,
): DrawnPages | null {
  const file = path.join(webRoot, SERVER_APP_FOLDER, 'app.cjs');
  if (!fs.existsSync(file)) return null;
  let app: ServerApp;
  try {
    app = createRequire(file)(file) as ServerApp;
  } catch (error) {
    warn('the app cannot draw pages here', error);
    return null;
  }
  return {
    async screenAt(url, ask, feed) {
      if (url === '/') {
        const posts = feed ? await app.readFeedAnswer(feed) : null;
        return posts ? { path: url, agreed: true, feed: posts } : null;
      }
      if (SIGN_IN_PAGE.test(url)) return { path: url, agreed: true };
      if (PROFILE_PAGE.test(url)) return profileScreen(app, url, ask);
      return postScreen(app, url, ask);
    },
    async draw(html, screen, origin) {
      try {
        const page = await app.drawFirstScreen(screen, origin);
        return html
          .replace('</head>', () => `${page.styles}</head>`)
          .replace(
            '<div id="root"></div>',
            () => `<div id="root">${page.html}</div>${dataBlock(FIRST_SCREEN_ID, screen)}`,
          );
      } catch (error) {
        // The browser draws the page itself, as it would without this build.
        warn('page not drawn', error);
        return html;
      }
    },
  };
}

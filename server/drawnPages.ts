import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import type { FastifyRequest } from 'fastify';

import type { FirstScreen } from '../src/model/drawnPage';
import { CONSENT_COOKIE, FIRST_SCREEN_ID } from '../src/model/drawnPage';

// A page's first screen drawn by the app itself (its service build, scripts/buildServerApp.ts),
// placed in the document: the browser shows it before any script has run and the app then takes
// it over as it stands (src/app/takeOver.ts).

type Posts = NonNullable<FirstScreen['feed']>;

/** What the service build of the app offers (src/app/serverApp.tsx). */
type ServerApp = {
  drawFirstScreen(screen: FirstScreen): Promise<{ html: string; styles: string }>;
  readFeedAnswer(body: string): Promise<Posts | null>;
};

export type DrawnPages = {
  /** The document with `screen` drawn into it; the document unchanged if the draw fails. */
  draw(html: string, screen: FirstScreen): Promise<string>;
  /** The feed answer's posts as the app reads them, or null. */
  readFeed(body: string): Promise<Posts | null>;
};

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
    readFeed: (body) => app.readFeedAnswer(body),
    async draw(html, screen) {
      try {
        const page = await app.drawFirstScreen(screen);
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

import { ServerContainer } from '@react-navigation/native';
import { renderToString } from 'react-dom/server';
import { StyleSheet } from 'react-native';

import { buildSettings } from '../config/buildSettings';
import type { FirstScreen } from '../model/drawnPage';
import { beginFirstScreen, endFirstScreen } from '../model/drawnPage';
import { readList } from '../model/records';
import type { Article, RecordReader } from '../model/records';
import type { RecordOf } from '../services/apiRequest';
import { recordSchemas, unwrapEnvelope } from '../services/apiRequest';
import { createAppStore } from '../store/createAppStore';
import { AppFrame } from './AppRoot';
import { preloadPagesAt } from './pages';
import { seedStore } from './seedStore';

// The service's own build of the app (scripts/buildServerApp.ts): it draws a page's first
// screen into the document, which the browser then takes over without drawing it again.

// react-native-web collects the rules of every style drawn; the browser's copy takes them over.
type StyleSheetOnWeb = { getSheet(): { id: string; textContent: string } };

function DrawnApp({ screen }: { screen: FirstScreen }) {
  const store = seedStore(createAppStore(), screen);
  const [pathname, search = ''] = screen.path.split('?');
  return (
    <ServerContainer location={{ pathname, search: search ? `?${search}` : '' }}>
      <AppFrame store={store} />
    </ServerContainer>
  );
}

/** An answer of the service read by one of the shared records; null when it does not fit. */
export async function readAnswer<K extends 'article' | 'commentPage' | 'userProfile'>(
  body: string,
  record: K,
): Promise<RecordOf<K> | null> {
  try {
    const payload = await unwrapEnvelope(JSON.parse(body));
    const read = (await recordSchemas())[record].safeParse(payload);
    return read.success ? (read.data as RecordOf<K>) : null;
  } catch {
    return null;
  }
}

/** The first feed page's answer, read as the feed reads it; null when it cannot be read. */
export async function readFeedAnswer(body: string): Promise<Article[] | null> {
  try {
    const payload = await unwrapEnvelope<{ list?: unknown }>(JSON.parse(body));
    const schemas = await recordSchemas();
    return readList(payload, schemas.article as RecordReader<object>) as Article[];
  } catch {
    return null;
  }
}

export type DrawnPage = { html: string; styles: string };

/**
 * The page at `screen.path` as the app's first draw makes it, and its style sheet; `origin` is the
 * address the visitor's browser shows (scheme and host), the one its app takes as its own.
 */
export async function drawFirstScreen(screen: FirstScreen, origin: string): Promise<DrawnPage> {
  await preloadPagesAt(screen.path);
  // One page at a time: the first-draw values are this module's, and the draw is synchronous.
  // The tree is the one the browser's start-up hydrates: the app's root, with no wrapper.
  beginFirstScreen(screen);
  // In a browser the service's address is the page's own (its pictures are the store's).
  const served = buildSettings.baseUrl;
  buildSettings.baseUrl = `${origin}/v1`;
  try {
    const html = renderToString(<DrawnApp screen={screen} />);
    const sheet = (StyleSheet as unknown as StyleSheetOnWeb).getSheet();
    return { html, styles: `<style id="${sheet.id}">${sheet.textContent}</style>` };
  } finally {
    buildSettings.baseUrl = served;
    endFirstScreen();
  }
}

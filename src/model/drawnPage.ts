import type { Article, CommentPage, UserProfile } from './records';

// What the service and the browser agree on about a page the service drew.

/**
 * What the service drew a page's first screen with. In the browser the app's first draw must be
 * the very same one, so React takes over the drawn page (hydration) instead of replacing it.
 */
export type FirstScreen = {
  /** The address drawn: path and query. */
  path: string;
  /** The privacy agreement was given on this device (its cookie). */
  agreed: boolean;
  /** The public first feed page, read as the feed reads it (home address only). */
  feed?: Article[];
  /** A post page's post and its first comment page, read as the post screen reads them. */
  post?: Article;
  comments?: CommentPage;
  /** A profile page's person (`userId` as the address names it) and the first page of their posts. */
  user?: { userId: number; profile: UserProfile; posts: Article[] };
  /**
   * The service's answers the screen asks for again when it starts (by address below the API's
   * root, e.g. "/article/12"): taken instead of asking, as the document's early answers are.
   */
  answers?: Record<string, string>;
};

/** The cookie that tells the service this device agreed to the privacy policy. */
export const CONSENT_COOKIE = 'privacyAgreed';

/** The element whose text is the drawn page's `FirstScreen`, as JSON. */
export const FIRST_SCREEN_ID = 'vornel-first-screen';

/** The window a drawn page is laid out for; the real one takes over after the first draw. */
export const DRAWN_WINDOW = { width: 390, height: 844, scale: 1, fontScale: 1 } as const;

// Every value the first draw of a drawn page reads that only the browser knows (stored flags, the
// window, preferences) comes from the drawn page until that draw is committed.
let current: FirstScreen | null = null;

/** Starts a draw from `screen` (the service's render, or the browser's take-over of it). */
export function beginFirstScreen(screen: FirstScreen): void {
  current = screen;
}

/** The drawn page's data while its first draw lasts, else null: the app starts as usual. */
export function firstScreen(): FirstScreen | null {
  return current;
}

/** Called once the first draw is committed: later draws read the browser's real values. */
export function endFirstScreen(): void {
  current = null;
}

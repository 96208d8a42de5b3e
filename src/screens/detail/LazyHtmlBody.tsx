import { lazyPage } from '../../app/lazyPage';
import type { HtmlBodyProps } from './HtmlBody';

// The HTML renderer is the largest library of the app and only post bodies need it: its code
// is fetched when the first post opens, not with the feed.
const LazyHtmlBody = lazyPage<HtmlBodyProps>(
  () => import('./HtmlBody').then((m) => m.default),
  'block',
);

export default LazyHtmlBody;

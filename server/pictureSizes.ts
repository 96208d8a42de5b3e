import type { Context } from './context';
import { inList } from './db';
import { imageSize } from './oss/imageSize';
import type { PictureSize } from './oss/imageSize';

// The stored, cleaned form of a body's picture: src first, as the sanitiser writes it.
const STORED_PICTURE = /<img\b[^>]*>/g;
const SOURCE = /\ssrc="\/oss\/([^"/]+)\/([^"]+)"/;
const SIZE_ATTRIBUTE = /\s(width|height)="[^"]*"/g;

/** The sizes the store knows for these keys of its bucket; an object stored before sizes were kept is measured now. */
async function storedSizes(ctx: Context, keys: string[]): Promise<Map<string, PictureSize>> {
  const sizes = new Map<string, PictureSize>();
  if (keys.length === 0) return sizes;
  const bucket = ctx.settings.bucket;
  const rows = await ctx.db.all<{ key: string; width: number | null; height: number | null }>(
    `SELECT key, width, height FROM objects WHERE bucket = ? AND key ${inList(keys.length)}`,
    [bucket, ...keys],
  );
  for (const row of rows) {
    if (row.width && row.height) {
      sizes.set(row.key, { width: Number(row.width), height: Number(row.height) });
      continue;
    }
    const stored = await ctx.db.get<{ data: Buffer }>(
      'SELECT data FROM objects WHERE bucket = ? AND key = ?',
      [bucket, row.key],
    );
    const size = stored ? imageSize(Buffer.from(stored.data)) : null;
    if (!size) continue;
    await ctx.db.run('UPDATE objects SET width = ?, height = ? WHERE bucket = ? AND key = ?', [
      size.width,
      size.height,
      bucket,
      row.key,
    ]);
    sizes.set(row.key, size);
  }
  return sizes;
}

/**
 * A cleaned, stored body whose pictures from the store carry their real width and height, so a
 * reader's app can hold each picture's place before it loads. Other attributes stay as they are.
 */
export async function withPictureSizes(ctx: Context, html: string): Promise<string> {
  const bucket = ctx.settings.bucket;
  const keys = new Set<string>();
  for (const [tag] of html.matchAll(STORED_PICTURE)) {
    const source = SOURCE.exec(tag);
    if (source && source[1] === bucket) keys.add(decodeHtml(source[2]));
  }
  const sizes = await storedSizes(ctx, [...keys]);
  if (sizes.size === 0) return html;
  return html.replace(STORED_PICTURE, (tag) => {
    const source = SOURCE.exec(tag);
    const size = source && source[1] === bucket ? sizes.get(decodeHtml(source[2])) : undefined;
    if (!size) return tag;
    const closing = tag.endsWith('/>') ? ' />' : '>';
    const rest = tag
      .slice(4, tag.length - (closing === '>' ? 1 : 2))
      .replace(SIZE_ATTRIBUTE, '')
      .trimEnd();
    return `<img${rest} width="${size.width}" height="${size.height}"${closing}`;
  });
}

const decodeHtml = (text: string) => text.replace(/&amp;/g, '&');

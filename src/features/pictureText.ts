// Plain text only: the phones' editor document bundles this too.

/**
 * What a picture in an editor is called until its author describes it; a post's body numbers a
 * picture with only this name.
 */
export const PICTURE_ALT = '图片';

/** A picture's place among a post's pictures, for those who cannot see it. */
export function pictureText(position: number, total: number): string {
  return `第${position}张图片，共${total}张`;
}

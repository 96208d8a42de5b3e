/** Room kept between the cursor's line and the edge of what shows, in dp. */
export const CARET_MARGIN = 24;

export type CaretView = {
  /** The cursor's line, in the scrolled content's coordinates. */
  top: number;
  bottom: number;
  /** How far the content is scrolled, and how tall the part that shows is. */
  offset: number;
  height: number;
};

/** The scroll offset that brings the cursor's line into view, or null when it shows already. */
export function caretScrollOffset({ top, bottom, offset, height }: CaretView): number | null {
  const room = Math.min(CARET_MARGIN, Math.max(0, (height - (bottom - top)) / 2));
  if (bottom + room > offset + height) return Math.max(0, bottom + room - height);
  if (top - room < offset) return Math.max(0, top - room);
  return null;
}

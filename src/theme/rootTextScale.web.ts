/**
 * How much the reader's font size enlarges text: the root font size (the browser's setting, or a
 * reader's `html { font-size }`) against the default 16 px. Read when asked, so a reload follows it.
 */
export function rootTextScale(): number {
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return size > 0 ? size / 16 : 1;
}

import { getEmojiFace } from './emojiTable';

/** A run of plain text, or an emoji code as it stands in the text. */
export type ContentPiece = { Content: string } | { Resources: string };

// Letters, digits, "/" and CJK Unified Ideographs between square brackets.
const CODE_PATTERN = /\[[a-zA-Z0-9/\u4e00-\u9fa5]+\]/g;

/** Cuts a comment text into plain runs and emoji codes, left to right. */
export function stringToContentArray(text: string): ContentPiece[] {
  const pieces: ContentPiece[] = [];
  let last = 0;
  for (const match of text.matchAll(CODE_PATTERN)) {
    const start = match.index ?? 0;
    if (start > last) pieces.push({ Content: text.slice(last, start) });
    pieces.push({ Resources: match[0] });
    last = start + match[0].length;
  }
  if (pieces.length === 0) return [{ Content: text }];
  if (last < text.length) pieces.push({ Content: text.slice(last) });
  return pieces;
}

const ZWJ = 0x200d;
const isVariationSelector = (cp: number) => (cp >= 0xfe00 && cp <= 0xfe0f) || cp === 0x20e3;
const isSkinTone = (cp: number) => cp >= 0x1f3fb && cp <= 0x1f3ff;
const isRegionalIndicator = (cp: number) => cp >= 0x1f1e6 && cp <= 0x1f1ff;
const isTag = (cp: number) => cp >= 0xe0020 && cp <= 0xe007f;

/** The length in UTF-16 units of the last whole character a person sees (emoji sequences included). */
function lastCharacterLength(text: string): number {
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (Segmenter) {
    let lastLength = 0;
    for (const { segment } of new Segmenter(undefined, { granularity: 'grapheme' }).segment(text)) {
      lastLength = segment.length;
    }
    return lastLength;
  }
  // Engines without Intl.Segmenter: walk back over modifiers, joiners and flag pairs.
  const points = Array.from(text);
  let i = points.length - 1;
  const cp = (k: number) => points[k]?.codePointAt(0) ?? 0;
  while (i > 0 && (isVariationSelector(cp(i)) || isSkinTone(cp(i)) || isTag(cp(i)))) i -= 1;
  while (i > 1 && cp(i - 1) === ZWJ) {
    i -= 2;
    while (i > 0 && (isVariationSelector(cp(i)) || isSkinTone(cp(i)))) i -= 1;
  }
  if (i > 0 && isRegionalIndicator(cp(i)) && isRegionalIndicator(cp(i - 1))) {
    let run = 0;
    for (let k = i; k >= 0 && isRegionalIndicator(cp(k)); k -= 1) run += 1;
    if (run % 2 === 0) i -= 1;
  }
  return points.slice(Math.max(i, 0)).join('').length;
}

/**
 * The text after the emoji keyboard's delete key: a trailing emoji code of the table goes whole,
 * otherwise the last whole character (never half of a surrogate pair or emoji sequence).
 */
export function removeLastFace(text: string): string {
  if (!text) return text;
  if (text.endsWith(']')) {
    const start = text.lastIndexOf('[');
    if (start >= 0 && getEmojiFace(text.slice(start))) return text.slice(0, start);
  }
  return text.slice(0, text.length - lastCharacterLength(text));
}

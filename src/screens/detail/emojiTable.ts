import type { ImageSourcePropType } from 'react-native';

import { emojiPictures } from '../../emoji';

/** The 90 emoji codes in their fixed order; code n has the picture smiley_00n. */
export const emoji: readonly string[] = [
  '[微笑]',
  '[偷笑]',
  '[大哭]',
  '[发怒]',
  '[憨笑]',
  '[流泪]',
  '[流汗]',
  '[呲牙]',
  '[晕]',
  '[傲慢]',
  '[色]',
  '[快哭了]',
  '[亲亲]',
  '[抓狂]',
  '[抠鼻]',
  '[撇嘴]',
  '[鼓掌]',
  '[坏笑]',
  '[鄙视]',
  '[惊恐]',
  '[委屈]',
  '[睡觉]',
  '[困]',
  '[衰]',
  '[疑问]',
  '[调皮]',
  '[敲打]',
  '[吐]',
  '[害羞]',
  '[闭嘴]',
  '[阴险]',
  '[尴尬]',
  '[右哼哼]',
  '[左哼哼]',
  '[嘘]',
  '[发呆]',
  '[得意]',
  '[白眼]',
  '[糗大了]',
  '[酷]',
  '[哈欠]',
  '[咒骂]',
  '[可怜]',
  '[惊吓]',
  '[难过]',
  '[奋斗]',
  '[猪头]',
  '[炸弹]',
  '[咖啡]',
  '[礼品]',
  '[玫瑰]',
  '[凋谢]',
  '[愉快]',
  '[爱心]',
  '[心碎]',
  '[示爱]',
  '[太阳]',
  '[月亮]',
  '[蛋糕]',
  '[闪电]',
  '[OK]',
  '[勾引]',
  '[强]',
  '[弱]',
  '[胜利]',
  '[抱拳]',
  '[握手]',
  '[刀]',
  '[惊讶]',
  '[篮球]',
  '[足球]',
  '[乒乓]',
  '[米饭]',
  '[西瓜]',
  '[啤酒]',
  '[便便]',
  '[冷汗]',
  '[再见]',
  '[饥饿]',
  '[擦汗]',
  '[悠闲]',
  '[疯了]',
  '[骷髅]',
  '[菜刀]',
  '[瓢虫]',
  '[拥抱]',
  '[拳头]',
  '[差劲]',
  '[爱你]',
  '[不]',
];

const faces = new Map<string, ImageSourcePropType>(
  emoji.map((code, index) => [code, emojiPictures[index]]),
);

/** The picture of a code of the table; undefined for any other text (exact match, brackets included). */
export function getEmojiFace(code: string): ImageSourcePropType | undefined {
  return faces.get(code);
}

/** The number (1 … 90) of a code, or 0 when the table does not hold it. */
export function emojiNumber(code: string): number {
  return emoji.indexOf(code) + 1;
}

export const EMOJI_PAGE_SIZE = 20;
export const EMOJI_ROW_SIZE = 7;

function chunk<T>(items: readonly T[], size: number): T[][] {
  const chunks: T[][] = [];
  for (let i = 0; i < items.length; i += size) chunks.push(items.slice(i, i + size));
  return chunks;
}

/** The keyboard's pages: pages of 20 codes, each cut into rows of 7. */
export function formatEmojiData(codes: readonly string[] = emoji): string[][][] {
  return chunk(codes, EMOJI_PAGE_SIZE).map((page) => chunk(page, EMOJI_ROW_SIZE));
}

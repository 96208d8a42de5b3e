/*
 * Turns a text with emoji codes into a wrapping row of small pictures and text pieces. EmojiText
 * has the string split by stringToContentArray, and getContent maps the pieces, in order, to React
 * nodes. getContent is exported too, so a caller can lay the pieces out in a container of its own.
 */
import type { ReactNode } from 'react';
import { memo } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { Image, Text, View } from 'react-native';

import { getEmojiFace } from './emojiTable';
import type { ContentPiece } from './emojiText';
import { stringToContentArray } from './emojiText';
import { defaultColors, themedStyles, useColors } from '../../theme/Theme';
import { fontSizes, textLength } from '../../theme/scale';

export type EmojiTextProps = {
  text: string;
  /** Side of an emoji picture: 15 on Detail, 20 on Longtextdetail. */
  faceSize: number;
  textStyle?: StyleProp<TextStyle>;
};

/** Draws the pieces side by side: known codes as pictures, unknown codes and plain runs as text. */
export function getContent(
  pieces: readonly ContentPiece[],
  faceSize: number,
  textStyle?: StyleProp<TextStyle>,
  styles: ReturnType<typeof makeStyles> = makeStyles(defaultColors),
): ReactNode[] {
  return pieces.map((piece, index) => {
    // A piece carries either a Resources code or plain Content; the presence of the key, not its
    // value, tells them apart.
    if ('Resources' in piece) {
      const face = getEmojiFace(piece.Resources);
      if (face) {
        return (
          <Image
            key={index}
            source={face}
            accessibilityRole="image"
            accessibilityLabel={piece.Resources}
            style={{ width: faceSize, height: faceSize }}
          />
        );
      }
      // A code without a picture is shown as its own characters instead of leaving a gap in the
      // text.
      return (
        <Text key={index} style={[styles.text, textStyle]}>
          {piece.Resources}
        </Text>
      );
    }
    return (
      <Text key={index} style={[styles.text, textStyle]}>
        {piece.Content}
      </Text>
    );
  });
}

/** A comment or reply text with its emoji codes drawn as pictures. */
function EmojiText({ text, faceSize, textStyle }: EmojiTextProps) {
  const styles = makeStyles(useColors());
  return (
    <View style={styles.row}>
      {getContent(stringToContentArray(text), faceSize, textStyle, styles)}
    </View>
  );
}

/**
 * The row wraps between pieces; flexShrink on row and text lets a long piece narrow and break
 * inside instead of running past the edge.
 */
const makeStyles = themedStyles((colors) => ({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', flexShrink: 1 },
  text: {
    fontSize: fontSizes.reading,
    lineHeight: textLength(20),
    color: colors.text,
    flexShrink: 1,
  },
}));

export default memo(EmojiText);

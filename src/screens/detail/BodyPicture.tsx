import { memo, useEffect, useState } from 'react';
import { Image, Pressable } from 'react-native';

import { themedStyles, useColors } from '../../theme/Theme';
import { space } from '../../theme/scale';

export type BodyPictureInfo = {
  /** Its place among the body's pictures, from 0. */
  index: number;
  src: string;
  /** What a screen reader says for it. */
  label: string;
  /** Its size as stored with the post, when the post carries it. */
  width?: number;
  height?: number;
};

type Size = { width: number; height: number };

// Until an old picture without a stored size has been measured, it holds a box of this shape.
const GUESSED_RATIO = 4 / 3;

/**
 * One picture of a post's body, at most as wide as the column. A picture whose size came with
 * the post has its box before it loads; any other is measured once.
 */
function BodyPicture({
  picture,
  maxWidth,
  onOpen,
}: {
  picture: BodyPictureInfo;
  maxWidth: number;
  onOpen: (index: number) => void;
}) {
  const styles = makeStyles(useColors());
  const stored: Size | null =
    picture.width && picture.height ? { width: picture.width, height: picture.height } : null;
  const hasStored = stored !== null;
  const [measured, setMeasured] = useState<Size | null>(null);
  useEffect(() => {
    if (hasStored) return undefined;
    let live = true;
    // The callback form: react-native-web's getSize gives no promise.
    Image.getSize(
      picture.src,
      (width, height) => {
        if (live && width > 0 && height > 0) setMeasured({ width, height });
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [picture.src, hasStored]);
  const size = stored ?? measured;
  const width = size ? Math.min(size.width, maxWidth) : maxWidth;
  const aspectRatio = size ? size.width / size.height : GUESSED_RATIO;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={picture.label}
      onPress={() => onOpen(picture.index)}
      style={styles.box}
      testID="body-picture"
    >
      <Image
        source={{ uri: picture.src }}
        style={[styles.picture, { width, aspectRatio }]}
        resizeMode="contain"
      />
    </Pressable>
  );
}

const makeStyles = themedStyles((colors) => ({
  box: { marginVertical: space.tight, alignSelf: 'flex-start' },
  picture: { backgroundColor: colors.surface },
}));

export default memo(BodyPicture);

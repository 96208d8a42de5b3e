import type { ImageSourcePropType, ImageStyle, StyleProp } from 'react-native';
import { Image } from 'react-native';

export type StaticImageProps = {
  source: ImageSourcePropType;
  style?: StyleProp<ImageStyle>;
  /** Read by screen readers; without it the picture is decoration. */
  label?: string;
};

/** An icon or an avatar: a picture nothing waits for, repeated on every row of a list. */
export default function StaticImage({ source, style, label }: StaticImageProps) {
  return label ? (
    <Image accessibilityRole="image" accessibilityLabel={label} source={source} style={style} />
  ) : (
    <Image source={source} style={style} />
  );
}

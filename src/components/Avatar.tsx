import { memo } from 'react';
import type { ImageSourcePropType, ImageStyle, StyleProp } from 'react-native';
import { Image, StyleSheet } from 'react-native';

import { icons } from '../icons';

export type AvatarProps = {
  /** The picture's address; empty or missing shows the app icon. */
  uri?: string | null;
  /** Shows the anonymous mask whatever `uri` holds. */
  anonymous?: boolean;
  /** Diameter; 40 unless given. */
  size?: number;
  /** Read by screen readers; the name of the person shown. */
  accessibilityLabel?: string;
  style?: StyleProp<ImageStyle>;
};

export function avatarSource(uri?: string | null, anonymous = false): ImageSourcePropType {
  if (anonymous) return icons.hidename;
  return uri ? { uri } : icons.applogo;
}

/** A round user picture: the avatar, the app icon when there is none, or the anonymous mask. */
function Avatar({ uri, anonymous = false, size = 40, accessibilityLabel, style }: AvatarProps) {
  return (
    <Image
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel ?? (anonymous ? '匿名头像' : '头像')}
      source={avatarSource(uri, anonymous)}
      style={[styles.round, { width: size, height: size, borderRadius: size / 2 }, style]}
    />
  );
}

const styles = StyleSheet.create({ round: { backgroundColor: '#F0F0F0' } });

export default memo(Avatar);

import { memo } from 'react';
import type { ImageSourcePropType, ImageStyle, StyleProp } from 'react-native';

import { useColors } from '../theme/Theme';

import { icons } from '../icons';
import StaticImage from './StaticImage';

export type AvatarProps = {
  /** The picture's address; empty or missing shows `fallback`. */
  uri?: string | null;
  /** Shown without an address: the app icon, or on the profile editor the default avatar. */
  fallback?: 'appIcon' | 'defaultAvatar';
  /** Shows the anonymous mask whatever `uri` holds. */
  anonymous?: boolean;
  /** Diameter; 40 unless given. */
  size?: number;
  /** Read by screen readers; the name of the person shown. */
  accessibilityLabel?: string;
  style?: StyleProp<ImageStyle>;
};

export function avatarSource(
  uri?: string | null,
  anonymous = false,
  fallback: AvatarProps['fallback'] = 'appIcon',
): ImageSourcePropType {
  if (anonymous) return icons.hidename;
  if (uri) return { uri };
  return fallback === 'defaultAvatar' ? icons.avatar : icons.ic_launcher;
}

/** A round user picture: the avatar, a stand-in picture when there is none, or the anonymous mask. */
function Avatar({
  uri,
  anonymous = false,
  fallback,
  size = 40,
  accessibilityLabel,
  style,
}: AvatarProps) {
  const colors = useColors();
  return (
    <StaticImage
      label={accessibilityLabel ?? (anonymous ? '匿名头像' : '头像')}
      source={avatarSource(uri, anonymous, fallback)}
      style={[
        { width: size, height: size, borderRadius: size / 2, backgroundColor: colors.surface },
        style,
      ]}
    />
  );
}

export default memo(Avatar);

/*
 * Draws a 25 by 25 tab icon, choosing between two images by focus; a tint is applied in either
 * state, but just when a non-empty colour is given.
 */
import type { ImageSourcePropType } from 'react-native';
import { Image, StyleSheet } from 'react-native';

type Props = {
  focused: boolean;
  normalImage: ImageSourcePropType;
  selectedImage: ImageSourcePropType;
  tintColor?: string;
};

export default function TabBarIcon({ focused, normalImage, selectedImage, tintColor }: Props) {
  return (
    <Image
      source={focused ? selectedImage : normalImage}
      style={[styles.icon, tintColor ? { tintColor } : null]}
    />
  );
}

const styles = StyleSheet.create({ icon: { width: 25, height: 25 } });

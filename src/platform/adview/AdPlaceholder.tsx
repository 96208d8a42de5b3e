import { StyleSheet, Text, View } from 'react-native';

import type { AdViewProps } from './types';

/** What an ad row shows where no native ad view exists: a box of the ad's height. */
export default function AdPlaceholder({ adHeight, style }: AdViewProps) {
  return (
    <View
      style={[styles.box, { height: adHeight }, style]}
      accessibilityRole="image"
      accessibilityLabel="广告"
      testID="ad-row"
    >
      <Text style={styles.text}>广告</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#F2F2F2',
  },
  text: { color: '#BBBBBB', fontSize: 14 },
});

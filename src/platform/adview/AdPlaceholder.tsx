import { Text, View } from 'react-native';

import { themedStyles, useColors } from '../../theme/Theme';

import type { AdViewProps } from './types';
import { fontSizes } from '../../theme/scale';

/** What an ad row shows where no native ad view exists: a box of the ad's height. */
export default function AdPlaceholder({ adHeight, style }: AdViewProps) {
  const styles = makeStyles(useColors());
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

const makeStyles = themedStyles((colors) => ({
  box: {
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
  },
  text: { color: colors.textSecondary, fontSize: fontSizes.body },
}));

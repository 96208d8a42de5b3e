import { Pressable, Text, View } from 'react-native';

import { themedStyles, useColors } from '../../theme/Theme';
import { fontSizes, space } from '../../theme/scale';

export const LISTEN_TEXT = '听语音验证码';
export const PLAYING_TEXT = '正在播放语音验证码';

type Props = { playing: boolean; onListen: () => void };

/**
 * The captcha for those who cannot see the picture. The status beside the button is a live
 * region that is always there, so a screen reader hears it fill; the button keeps its name and
 * its place, so focus stays on it for another listen.
 */
export default function CaptchaAudio({ playing, onListen }: Props) {
  const styles = makeStyles(useColors());
  return (
    <View style={styles.row}>
      <View style={styles.status} accessibilityLiveRegion="polite">
        {playing ? <Text style={styles.statusText}>{PLAYING_TEXT}</Text> : null}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={LISTEN_TEXT}
        accessibilityState={{ busy: playing }}
        onPress={onListen}
        style={styles.button}
      >
        <Text style={styles.buttonText}>{LISTEN_TEXT}</Text>
      </Pressable>
    </View>
  );
}

const makeStyles = themedStyles((colors) => ({
  // Wraps like the rows around it: at 200% text the button goes under its status.
  row: { minHeight: 44, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  status: { flexGrow: 1, flexShrink: 1, minWidth: 0 },
  statusText: { fontSize: fontSizes.small, color: colors.textSecondary },
  button: {
    minHeight: 44,
    marginLeft: 'auto',
    justifyContent: 'center',
    paddingLeft: space.row,
  },
  buttonText: { fontSize: fontSizes.body, color: colors.accent },
}));

import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import TextLink from '../../components/TextLink';
import { useDrawnPhase } from '../../platform/drawnPhase';
import { icons } from '../../icons';
import { themedStyles, useColors } from '../../theme/Theme';
import { fontSizes, space } from '../../theme/scale';

export const PHONE_LENGTH = 11;

type Props = {
  phone: string;
  isConfirm: boolean;
  /** The phone number or the agreement is missing: the button looks dimmed. */
  isDisabled: boolean;
  onChangePhone: (text: string) => void;
  onLogin: () => void;
  onToggleConfirm: () => void;
  onOpenAgreement: () => void;
};

/** The sign-in page's phone number, its "登录" button and the agreement line. */
export default function PhoneForm(props: Props) {
  const colors = useColors();
  const styles = makeStyles(colors);
  const { phone, isConfirm, isDisabled } = props;
  // A drawn page's field takes keys once the app has it: none typed before is lost.
  const drawn = useDrawnPhase();
  return (
    <>
      <Image source={icons.ic_launcher} style={styles.logo} accessibilityLabel="应用图标" />
      <TextInput
        accessibilityLabel="手机号"
        placeholder="请输入手机号"
        placeholderTextColor={colors.placeholder}
        keyboardType="number-pad"
        maxLength={PHONE_LENGTH}
        value={phone}
        editable={!drawn}
        onChangeText={props.onChangePhone}
        style={styles.phone}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="登录"
        onPress={props.onLogin}
        style={[styles.loginButton, isDisabled && styles.dimmed]}
      >
        <Text style={styles.loginText}>登录</Text>
      </Pressable>
      <View style={styles.agreement}>
        <Pressable
          accessibilityRole="checkbox"
          accessibilityLabel="同意用户协议"
          aria-checked={isConfirm}
          hitSlop={8}
          onPress={props.onToggleConfirm}
          style={styles.checkbox}
        >
          <Image source={isConfirm ? icons.confirmcircle : icons.circle} style={styles.tick} />
        </Pressable>
        <Text style={styles.agreementText}>我已阅读并同意</Text>
        <TextLink
          label="《VornelAPP用户协议》"
          href="/agreement"
          onPress={props.onOpenAgreement}
          style={styles.link}
        />
      </View>
    </>
  );
}

const makeStyles = themedStyles((colors) => ({
  logo: { width: 80, height: 80, borderRadius: 16, marginTop: 50, marginBottom: 40 },
  phone: {
    alignSelf: 'stretch',
    minHeight: 48,
    fontSize: fontSizes.title,
    color: colors.text,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  loginButton: {
    alignSelf: 'stretch',
    marginTop: 36,
    minHeight: 46,
    borderRadius: 23,
    backgroundColor: colors.loginButton,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimmed: { opacity: 0.4 },
  loginText: { color: colors.onAccent, fontSize: fontSizes.title },
  agreement: { flexDirection: 'row', alignItems: 'center', marginTop: 18 },
  // The tick is small to see but a whole target to press, also on the web (no hitSlop there).
  checkbox: { minWidth: 24, minHeight: 24, justifyContent: 'center' },
  tick: { width: 16, height: 16, marginRight: space.tight },
  agreementText: { fontSize: fontSizes.small, color: colors.textSecondary },
  // Its own line when the row wraps: a 24-point target like the others.
  link: { fontSize: fontSizes.small, color: colors.accent, paddingVertical: 3 },
}));

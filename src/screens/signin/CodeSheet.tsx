/*
 * Draws the sign-in sheet in a modal: captcha field and picture, an optional listen button, the
 * SMS code field with its request button, and the submit button. It keeps no state of its own: the
 * values come in as props, and typing or pressing goes out through callbacks, so the owner has to
 * hand changed values back for the fields to follow. Checks on the input, requests and the
 * countdown are therefore the owner's work.
 */
import { headingProps } from '../../components/a11y';
import { Image, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import ModalOverlays from '../../components/ModalOverlays';
import { icons } from '../../icons';
import { AvoidKeyboard } from '../../platform/keyboard';
import BottomInset from '../../components/BottomInset';
import FocusScope from '../../components/FocusScope';
import { themedStyles, useColors } from '../../theme/Theme';
import { modalAnimation } from '../../platform/motion';
import { fontSizes, space } from '../../theme/scale';
import CaptchaAudio from './CaptchaAudio';

/**
 * The codes are strings, so a leading zero such as in "05" survives.
 */
export type CodeSheetProps = {
  visible: boolean;
  imgCode: string;
  /**
   * The picture's address. Empty means there is none yet, and the box then shows 点击获取 in its
   * place.
   */
  imgSrc: string;
  smsCode: string;
  /**
   * Both the visible text of the SMS button and its accessible name, so a countdown such as
   * "59s后重新获取" changes the two together.
   */
  smsTip: string;
  /**
   * Changes just the colour of the tip. The button is not disabled by it, so a press while grey
   * still calls onRequestSms.
   */
  graystyle: boolean;
  onChangeImgCode: (text: string) => void;
  onChangeSmsCode: (text: string) => void;
  /**
   * Called by a press on the picture box, whether it shows a picture or the hint.
   */
  onRefreshCaptcha: () => void;
  /** Reads the captcha aloud; absent where this build cannot play sound. */
  onListenCaptcha?: () => void;
  /**
   * Counts as false when left out, and is read just where onListenCaptcha is given.
   */
  captchaPlaying?: boolean;
  /**
   * Called on each press, even with an empty captcha field: the sheet checks nothing before
   * calling.
   */
  onRequestSms: () => void;
  /**
   * Like onRequestSms, called without looking at the two codes.
   */
  onSubmit: () => void;
  /**
   * Given to the close button and to the focus scope around the sheet.
   */
  onClose: () => void;
};

// Only the "x" closes the sheet: the back key and the backdrop leave it open.
const ignoreBack = () => undefined;

/** The sheet that slides up with the captcha, the SMS code and "立即登录". */
export default function CodeSheet(props: CodeSheetProps) {
  // Needed beside the styles because a placeholder's colour is a prop of the input, not a style.
  const colors = useColors();
  const styles = makeStyles(colors);
  const { visible, imgCode, imgSrc, smsCode, smsTip, graystyle } = props;
  return (
    <Modal
      aria-label="手机验证码登录"
      visible={visible}
      transparent
      animationType={modalAnimation('slide')}
      onRequestClose={ignoreBack}
      testID="code-sheet-modal"
    >
      <AvoidKeyboard style={styles.backdrop}>
        <FocusScope style={styles.sheet} label="手机验证码登录" onClose={props.onClose}>
          <View style={styles.header}>
            <Text style={styles.title} {...headingProps(2)}>
              手机验证码登录
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="关闭"
              hitSlop={12}
              onPress={props.onClose}
              style={styles.close}
            >
              <Image source={icons.close} style={styles.closeIcon} />
            </Pressable>
          </View>
          <View style={styles.row}>
            <TextInput
              accessibilityLabel="图片验证码"
              placeholder="图片验证码"
              placeholderTextColor={colors.placeholder}
              value={imgCode}
              onChangeText={props.onChangeImgCode}
              // Captchas are digits, so the phone offers its digit pad.
              keyboardType="number-pad"
              autoCapitalize="none"
              autoCorrect={false}
              style={styles.input}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="刷新图形验证码"
              onPress={props.onRefreshCaptcha}
              style={styles.captcha}
            >
              {imgSrc ? (
                <Image
                  source={{ uri: imgSrc }}
                  style={styles.captcha}
                  accessibilityLabel="图形验证码"
                />
              ) : (
                // Without a picture the box would be blank: say that a tap fetches one.
                <View style={[styles.captcha, styles.captchaEmpty]}>
                  <Text style={styles.captchaHint}>点击获取</Text>
                </View>
              )}
            </Pressable>
          </View>
          {props.onListenCaptcha ? (
            <CaptchaAudio
              playing={props.captchaPlaying ?? false}
              onListen={props.onListenCaptcha}
            />
          ) : null}
          <View style={styles.row}>
            <TextInput
              accessibilityLabel="短信验证码"
              placeholder="短信验证码"
              placeholderTextColor={colors.placeholder}
              value={smsCode}
              onChangeText={props.onChangeSmsCode}
              keyboardType="number-pad"
              style={styles.input}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={smsTip}
              onPress={props.onRequestSms}
              style={styles.smsButton}
            >
              <Text style={[styles.smsTip, graystyle ? styles.gray : styles.red]}>{smsTip}</Text>
            </Pressable>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="立即登录"
            onPress={props.onSubmit}
            style={styles.submit}
          >
            <Text style={styles.submitText}>立即登录</Text>
          </Pressable>
          <BottomInset />
        </FocusScope>
      </AvoidKeyboard>
      {/* The SMS alerts and the sign-in spinner come while the sheet is open. */}
      <ModalOverlays />
    </Modal>
  );
}

/**
 * Several numbers here depend on each other. The 44-wide close target holds a 22-wide icon, so 11
 * is spare on each side; right: -11 puts the icon's edge level with the header's. The target then
 * reaches 33 into the header, just inside the title's padding of 34. The picture, its empty form
 * and the pressable around them share one 100 × 50 style, so the row does not jump when a picture
 * arrives. A field of 110 and the captcha need 210 before the row wraps.
 */
const makeStyles = themedStyles((colors) => ({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.backdrop },
  sheet: {
    backgroundColor: colors.background,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    paddingHorizontal: space.loose,
    paddingBottom: 36,
  },
  // The title keeps clear of the close button, which is a whole target on the web too.
  header: {
    minHeight: 54,
    paddingHorizontal: 34,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    fontSize: fontSizes.heading,
    fontWeight: '500',
    color: colors.text,
    textAlign: 'center',
  },
  close: {
    position: 'absolute',
    right: -11,
    top: 5,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeIcon: { width: 22, height: 22 },
  // A window too narrow for the field and the captcha (a zoomed page) puts the captcha below.
  row: {
    minHeight: 60,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  input: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 110,
    minWidth: 0,
    minHeight: 44,
    fontSize: fontSizes.reading,
    color: colors.text,
  },
  captcha: { width: 100, height: 50, borderRadius: 6, overflow: 'hidden' },
  captchaEmpty: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.surface },
  captchaHint: { fontSize: fontSizes.small, color: colors.textSecondary },
  smsButton: { minHeight: 44, justifyContent: 'center', paddingLeft: space.row },
  smsTip: { fontSize: fontSizes.body },
  gray: { color: colors.textSecondary },
  red: { color: colors.accent },
  submit: {
    marginTop: 30,
    minHeight: 46,
    borderRadius: 23,
    backgroundColor: colors.loginButton,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitText: { color: colors.onAccent, fontSize: fontSizes.title },
}));

/*
 * Draws the app's children only in the `agreed` step and otherwise shows nothing or a modal
 * question. `ConsentGate` owns the step: an effect reads the stored answer once per mount, then
 * either starts the SDKs and moves to `agreed`, or moves to `asking`. `ConsentDialog` keeps no
 * state of its own; it picks a text and buttons for the step it is given, and its callbacks move
 * the step. A start whose drawn page already says agreed shows the children at once, while the
 * stored answer is still being read.
 */
import type { ReactNode } from 'react';
import { useEffect, useState } from 'react';
import {
  BackHandler,
  Linking,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  Text,
  View,
} from 'react-native';

import FocusScope from '../components/FocusScope';
import TextLink from '../components/TextLink';
import { scrollAreaProps } from '../components/a11y';
import { hasConsented, saveConsent } from '../features/consent/consent';
import { hideLaunchScreen } from '../platform/launchScreen';
import { rememberConsent } from '../platform/consentCookie';
import { firstScreen } from '../model/drawnPage';
import { logger } from '../services/log';
import { AGREEMENT } from '../screens/profile/agreementText';
import { buildSettings } from '../config/buildSettings';
import type { Palette } from '../theme/Theme';
import { themedStyles, useColors } from '../theme/Theme';
import { modalAnimation } from '../platform/motion';
import { fontSizes, space, textLength } from '../theme/scale';

const log = logger('consent');

export const CONSENT_TITLE = '用户协议与隐私政策';
export const AGREEMENT_LINK = '《VornelAPP用户协议》';
export const PRIVACY_LINK = '《隐私政策》';
// Only Android lets an app close itself; elsewhere the user closes it.
const CAN_EXIT = Platform.OS === 'android';

/**
 * `checking` draws nothing, and `agreed` is the one step that draws the children. `reading` can be
 * entered from `asking` or `declined`, but its back button leads to `asking` in both cases.
 */
type Step = 'checking' | 'asking' | 'declined' | 'reading' | 'agreed';

type Props = {
  children: ReactNode;
  /** Runs once, after the agreement is stored (or was already): the vendor SDKs start here. */
  onAgreed: () => void;
};

/**
 * Nothing of the app, and no vendor SDK, runs before the user has agreed to the user agreement
 * and the privacy policy; the answer is kept, so the question comes on the first start only.
 */
export default function ConsentGate({ children, onAgreed }: Props) {
  // A page the service drew knew the answer from the device's cookie; the stored flag still
  // decides below, and asks again if the two differ.
  const [step, setStep] = useState<Step>(() => (firstScreen()?.agreed ? 'agreed' : 'checking'));
  // Kept from the first draw: the start-up runs once, whatever the parent passes later.
  const [startSdks] = useState(() => onAgreed);

  useEffect(() => {
    // Belongs to this run of the effect: the stored answer arrives later, and after an unmount it
    // must neither start the SDKs nor set the step.
    let live = true;
    void hasConsented().then((agreed) => {
      if (!live) return;
      if (agreed) {
        // The SDKs start before the first screen is drawn, as at any start.
        startSdks();
        // Repeated on each start that finds a stored answer, not just after a press on 同意, so the
        // two records are brought into line again.
        rememberConsent();
        setStep('agreed');
      } else {
        // The launch screen would cover the question.
        hideLaunchScreen((error) => log.warn('launch screen not hidden', error));
        // This also overrides a first step of `agreed`: if the drawn page said yes and the stored
        // flag says no, the children are unmounted and the question takes their place.
        setStep('asking');
      }
    });
    return () => {
      live = false;
    };
  }, [startSdks]);

  // These returns must stay below the hooks, which have to run in the same order on every draw.
  // They also narrow `step` to the three values that `DialogProps` accepts.
  if (step === 'agreed') return <>{children}</>;
  if (step === 'checking') return null;
  const agree = () =>
    void saveConsent().then(() => {
      // Runs only once the save has resolved. If it rejects, none of these three calls happens and
      // the dialog stays in its step.
      rememberConsent();
      startSdks();
      // Last on purpose: the step change mounts the children, and by then `startSdks` has been
      // called.
      setStep('agreed');
    });
  // Android's back button reaches the modal as `onRequestClose`; the empty handler leaves the
  // question standing instead of closing it.
  return (
    <Modal
      transparent
      visible
      animationType={modalAnimation('fade')}
      onRequestClose={() => undefined}
    >
      <ConsentDialog
        step={step}
        onAgree={agree}
        onDecline={() => setStep('declined')}
        onRead={() => setStep('reading')}
        onAskAgain={() => setStep('asking')}
      />
    </Modal>
  );
}

type DialogProps = {
  step: 'asking' | 'declined' | 'reading';
  onAgree: () => void;
  onDecline: () => void;
  onRead: () => void;
  onAskAgain: () => void;
};

/**
 * Each step fills `body` and `buttons`, and one shared frame below draws them, so a new step needs
 * both and no layout of its own.
 */
function ConsentDialog({ step, onAgree, onDecline, onRead, onAskAgain }: DialogProps) {
  const styles = makeStyles(useColors());
  // Leaves the step alone, since the policy opens outside the dialog. A failure to open it is
  // swallowed, and the question simply stays up.
  const openPrivacy = () =>
    void Linking.openURL(buildSettings.privacyPolicyUrl).catch(() => undefined);
  // Built once for the two messages that name both documents. The agreement link switches the
  // dialog to `reading`, while the policy link goes through `openPrivacy`.
  const links = (
    <>
      <TextLink label={AGREEMENT_LINK} href="/agreement" onPress={onRead} style={styles.link} />和
      <TextLink
        label={PRIVACY_LINK}
        href={buildSettings.privacyPolicyUrl}
        onPress={openPrivacy}
        style={styles.link}
      />
    </>
  );
  let body: ReactNode;
  // Label, action, and whether the button gets the accented main style. The label is also the
  // React key, so two buttons of one step must not share a text.
  let buttons: [string, () => void, boolean][];
  if (step === 'reading') {
    body = (
      <ScrollView
        accessibilityLabel="用户协议"
        {...scrollAreaProps}
        style={styles.agreement}
        contentContainerStyle={styles.agreementContent}
      >
        {AGREEMENT.map((paragraph, index) => (
          <Text
            key={index}
            accessibilityRole={paragraph.kind === 'heading' ? 'header' : undefined}
            style={paragraph.kind === 'heading' ? styles.heading : styles.paragraph}
          >
            {paragraph.text}
          </Text>
        ))}
      </ScrollView>
    );
    buttons = [['返回', onAskAgain, true]];
  } else if (step === 'declined') {
    body = (
      <Text style={styles.message}>
        VornelAPP需要你同意{links}
        后才能为你提供服务。不同意将无法使用本应用
        {CAN_EXIT ? '，你可以退出应用或再次查看。' : '，你可以再次查看，或直接关闭应用。'}
      </Text>
    );
    // Both lists must agree with the message above: it offers leaving the app only where
    // `CAN_EXIT` is true.
    buttons = CAN_EXIT
      ? [
          ['退出应用', () => BackHandler.exitApp(), false],
          ['再次查看', onAskAgain, true],
        ]
      : [['再次查看', onAskAgain, true]];
  } else {
    body = (
      <Text style={styles.message}>
        欢迎使用VornelAPP！使用前请阅读并同意{links}
        。你同意后，我们才会启动一键登录、微信分享、消息推送和私信等第三方服务，并只按隐私政策收集和使用必要的信息。
      </Text>
    );
    // List order is screen order from left to right. 不同意 has index 0 and no divider; 同意 has index
    // 1 and draws the line between them on its left edge.
    buttons = [
      ['不同意', onDecline, false],
      ['同意', onAgree, true],
    ];
  }
  return (
    <View style={styles.backdrop}>
      <FocusScope style={styles.box} role="alertdialog" label={CONSENT_TITLE}>
        <Text style={styles.title} accessibilityRole="header">
          {CONSENT_TITLE}
        </Text>
        {body}
        <View style={styles.buttons}>
          {buttons.map(([text, onPress, main], index) => (
            <Pressable
              key={text}
              accessibilityRole="button"
              accessibilityLabel={text}
              onPress={onPress}
              style={[styles.button, index > 0 && styles.buttonDivider]}
            >
              <Text style={main ? styles.mainText : styles.otherText}>{text}</Text>
            </Pressable>
          ))}
        </View>
      </FocusScope>
    </View>
  );
}

/**
 * The box is 300 wide and its buttons share that evenly: two get 150 each, a single one all 300.
 * `flexGrow: 0` keeps the agreement's scroll area from stretching beyond its text, and the box's
 * 80% height limit makes a long text scroll.
 */
const makeStyles = themedStyles((colors: Palette) => ({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.backdrop,
  },
  box: {
    width: 300,
    maxHeight: '80%',
    borderRadius: 12,
    backgroundColor: colors.background,
    overflow: 'hidden',
  },
  title: {
    fontSize: fontSizes.heading,
    fontWeight: '600',
    color: colors.text,
    textAlign: 'center',
    marginTop: space.loose,
    marginBottom: space.md,
    paddingHorizontal: space.lg,
  },
  message: {
    fontSize: fontSizes.body,
    lineHeight: textLength(22),
    color: colors.text,
    paddingHorizontal: space.loose,
  },
  link: { color: colors.link },
  agreement: { flexGrow: 0 },
  agreementContent: { paddingHorizontal: space.inset },
  paragraph: { fontSize: fontSizes.body, lineHeight: textLength(25), color: colors.text },
  heading: {
    fontSize: fontSizes.reading,
    fontWeight: '700',
    lineHeight: textLength(20),
    marginVertical: space.row,
    color: colors.text,
  },
  buttons: {
    flexDirection: 'row',
    marginTop: space.loose,
    borderTopWidth: 1,
    borderTopColor: colors.divider,
  },
  button: { flex: 1, height: 46, alignItems: 'center', justifyContent: 'center' },
  buttonDivider: { borderLeftWidth: 1, borderLeftColor: colors.divider },
  mainText: { fontSize: fontSizes.title, color: colors.accent, fontWeight: '600' },
  otherText: { fontSize: fontSizes.title, color: colors.textSecondary },
}));

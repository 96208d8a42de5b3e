/*
 * Shared pieces of the post editors' screens: the layout around the fields, the bar below them,
 * the back arrow, and small lookups from a post's kind or anonymity. The components keep no state;
 * values and callbacks come in as props, and colours come from the current theme.
 */
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import type { AppNavigation } from '../../app/navigation';
import { goBack } from '../../app/navigation';
import { AnonymousToggle } from '../../components/AnonymousToggle';
import { icons } from '../../icons';
import { AvoidKeyboard } from '../../platform/keyboard';
import type { ServiceConfig } from '../../model/records';
import { AUTHOR_ANONYMOUS, AUTHOR_NAMED } from '../../model/records';
import { themedStyles, useColors } from '../../theme/Theme';
import { fontSizes, space } from '../../theme/scale';

/**
 * Keyed by the post's numeric kind. An unlisted number gives undefined despite the declared type,
 * so Addhelp falls back to ''.
 */
export const KIND_TITLES: Record<number, string> = {
  1: '心情感悟',
  2: '求助',
  3: '讨论',
  4: '长文',
};

/**
 * EditorPage does the reverse on loading, comparing article_type with AUTHOR_ANONYMOUS; the two
 * must agree or a changed post would switch its author display.
 */
export const articleTypeOf = (hidden: boolean) => (hidden ? AUTHOR_ANONYMOUS : AUTHOR_NAMED);

/** The anonymous toggle is offered only when the configuration says so (1 as number or text). */
export function anonymityOffered(config: ServiceConfig | undefined): boolean {
  // Going through String makes 1 and '1' both match; a missing field becomes 'undefined' and true
  // becomes 'true', so neither shows the toggle.
  return config !== undefined && String(config.anoy_open) === '1';
}

export function BackArrow({ navigation }: { navigation: AppNavigation }) {
  const styles = makeStyles(useColors());
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="返回"
      onPress={() => goBack(navigation)}
      style={styles.side}
    >
      <Image source={icons.arrow_left_black_bold} style={styles.arrow} />
    </Pressable>
  );
}

/**
 * The caller owns isHideName: the toggle only reports a press, and the new value returns as a
 * prop.
 */
type BarProps = {
  onPickPicture: () => void;
  showAnonymous: boolean;
  isHideName: boolean;
  onToggleAnonymous: () => void;
};

/** Picture button and anonymous toggle, kept above the keyboard. */
export function EditorBottomBar(props: BarProps) {
  const styles = makeStyles(useColors());
  return (
    <View style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="添加图片"
        onPress={props.onPickPicture}
        style={styles.barButton}
      >
        <Image source={icons.selectimg} style={styles.barIcon} />
      </Pressable>
      {props.showAnonymous ? (
        <AnonymousToggle
          checked={props.isHideName}
          onToggle={props.onToggleAnonymous}
          style={styles.toggle}
          fontSize={fontSizes.body}
        />
      ) : null}
    </View>
  );
}

/**
 * The bar sits inside AvoidKeyboard with the content, so both are laid out in the space it leaves.
 * The inner View's flex: 1 takes the height the bar does not use, keeping the bar at the bottom
 * even when the content is short.
 */
export function EditorFrame({ children, bar }: { children: ReactNode; bar: ReactNode }) {
  const styles = makeStyles(useColors());
  return (
    <AvoidKeyboard style={styles.frame}>
      <View style={styles.frame}>{children}</View>
      {bar}
    </AvoidKeyboard>
  );
}

/**
 * `frame` styles both the outer and inner containers of EditorFrame, so a change to it affects
 * both.
 */
const makeStyles = themedStyles((colors) => ({
  frame: { flex: 1, backgroundColor: colors.background },
  side: { height: 44, justifyContent: 'center', paddingHorizontal: space.md },
  arrow: { width: 22, height: 22 },
  bar: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.inset,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
    backgroundColor: colors.background,
  },
  barButton: { padding: space.tight },
  barIcon: { width: 26, height: 26 },
  toggle: { marginLeft: 18, padding: space.tight },
}));

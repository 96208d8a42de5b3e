import { NavigationContext, useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { useContext, useEffect, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { icons } from '../icons';
import type { AppNavigation } from './navigation';
import { goBack as goBackOne } from './navigation';
import { headingProps } from '../components/a11y';
import { Theme, useColors } from '../theme/Theme';
import { fontSizes, space } from '../theme/scale';
import { useWindowSize } from '../platform/windowSize';

export type NavBarProps = {
  title?: ReactNode;
  left?: ReactNode;
  right?: ReactNode;
  fontSize?: number;
  titleColor?: string;
  backgroundColor?: string;
  leftHidden?: boolean;
  leftNull?: boolean;
  goBack?: () => void;
  /** Recolours the default back arrow (white on the high-contrast profile bar). */
  arrowTint?: string;
};

export const BAR_HEIGHT = 44;

// On the web text follows the reader's font size, and a larger one makes the bar taller.
const barHeight = (height: number) => (Platform.OS === 'web' ? { minHeight: height } : { height });

type TitleBox = {
  width?: number;
  height?: number;
  minHeight?: number;
  flex?: number;
  minWidth?: number;
  paddingLeft?: number;
  paddingRight?: number;
};

/**
 * Width and paddings that put the title's middle at the middle of the screen. When that would
 * leave the title less than a fifth of the screen (a narrow window, a large text size), the title
 * takes the room between the two boxes instead, so it is never squeezed to nothing.
 */
export function titleBoxLayout(
  screenWidth: number,
  left?: number,
  right?: number,
): TitleBox | undefined {
  if (left === undefined || right === undefined) return undefined;
  if (screenWidth - 2 * (left + right) < screenWidth / 5) {
    return { flex: 1, minWidth: 0, ...barHeight(BAR_HEIGHT) };
  }
  return {
    width: screenWidth - left - right,
    ...barHeight(BAR_HEIGHT),
    paddingLeft: right,
    paddingRight: left,
  };
}

function BackArrow({ goBack, tint }: { goBack?: () => void; tint?: string }) {
  const navigation = useNavigation<AppNavigation>();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="返回"
      hitSlop={10}
      onPress={() => (goBack ? goBack() : goBackOne(navigation))}
      style={[Theme.center, styles.sideFill]}
    >
      <Image
        source={icons.arrow_left_black_bold}
        style={[styles.arrow, tint ? { tintColor: tint } : null]}
      />
    </Pressable>
  );
}

/** On web the browser tab and screen readers name the page after its bar title. */
function useDocumentTitle(title: ReactNode): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (Platform.OS !== 'web' || !navigation) return;
    if (typeof title === 'string' && title) navigation.setOptions({ title });
  }, [navigation, title]);
}

export default function NavBar({
  title,
  left,
  right,
  fontSize = fontSizes.title,
  titleColor,
  backgroundColor,
  leftHidden = false,
  leftNull = false,
  goBack,
  arrowTint,
}: NavBarProps) {
  const { width } = useWindowSize();
  const colors = useColors();
  // The status bar's height on both phones: Android draws the app edge to edge as iOS does.
  const { top } = useSafeAreaInsets();
  useDocumentTitle(title);
  const [leftWidth, setLeftWidth] = useState<number>();
  const [rightWidth, setRightWidth] = useState<number>();
  const side = { minWidth: width / 10, maxWidth: width / 3, ...barHeight(BAR_HEIGHT) };
  const titleLayout = leftNull ? undefined : titleBoxLayout(width, leftWidth, rightWidth);
  const measure = (set: (n: number) => void) => (event: LayoutChangeEvent) =>
    set(event.nativeEvent.layout.width);

  return (
    <View
      testID="navbar"
      role="banner"
      style={[
        Theme.horizontalSpacebetween,
        {
          width,
          ...barHeight(BAR_HEIGHT + top),
          paddingTop: top,
          backgroundColor: backgroundColor ?? colors.barBackground,
        },
      ]}
    >
      {leftNull ? null : (
        <View
          testID="navbar-left"
          style={[Theme.center, side, styles.clip]}
          onLayout={measure(setLeftWidth)}
        >
          {leftHidden ? null : (left ?? <BackArrow goBack={goBack} tint={arrowTint} />)}
        </View>
      )}
      <View testID="navbar-title" style={[Theme.center, titleLayout]}>
        {title === '' ? null : typeof title === 'string' || typeof title === 'number' ? (
          <Text
            {...headingProps(1)}
            numberOfLines={1}
            style={{
              fontSize,
              fontWeight: '500',
              color: titleColor ?? colors.barTitle,
              textAlign: 'center',
            }}
          >
            {title}
          </Text>
        ) : (
          title
        )}
      </View>
      <View
        testID="navbar-right"
        style={[Theme.center, side, styles.clip]}
        onLayout={measure(setRightWidth)}
      >
        {right}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  sideFill: { height: BAR_HEIGHT, paddingHorizontal: space.md },
  arrow: { width: 22, height: 22 },
});

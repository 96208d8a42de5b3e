import { memo, useMemo } from 'react';
import type { GestureResponderEvent } from 'react-native';
import { Linking, StyleSheet, View, useWindowDimensions } from 'react-native';
import RenderHTML, { defaultSystemFonts } from 'react-native-render-html';
import type { MixedStyleDeclaration, RenderersProps } from 'react-native-render-html';

import {
  IGNORED_DOM_TAGS,
  IGNORED_STYLES,
  isForeignPicture,
  isSafeLink,
  safeDomVisitors,
} from './htmlSafety';
import { useColors } from '../../theme/Theme';
import { fontSizes, space } from '../../theme/scale';

export type HtmlBodyProps = { html: string };

const BASE_FONT = 'PingFang SC';
const systemFonts = [...defaultSystemFonts, BASE_FONT];
const ignoredStyles = [...IGNORED_STYLES];

/** Opens a link of the body only when it is an http(s) address. */
export function openBodyLink(_event: GestureResponderEvent | undefined, href: string): void {
  if (!isSafeLink(href)) return;
  Linking.openURL(href).catch(() => undefined);
}

const renderersProps: Partial<RenderersProps> = { a: { onPress: openBodyLink } };

/** A post's rich-text body, 95 % of the window wide and centred. */
function HtmlBody({ html }: HtmlBodyProps) {
  const { width } = useWindowDimensions();
  const contentWidth = Math.round(width * 0.95);
  const source = useMemo(() => ({ html }), [html]);
  const colors = useColors();
  const baseStyle = useMemo<MixedStyleDeclaration>(
    () => ({ fontFamily: BASE_FONT, fontSize: fontSizes.reading, color: colors.text }),
    [colors],
  );
  const tagsStyles = useMemo(() => ({ a: { color: colors.link } }), [colors]);
  return (
    <View style={[styles.column, { width: contentWidth }]} testID="post-body">
      <RenderHTML
        source={source}
        contentWidth={contentWidth}
        baseStyle={baseStyle}
        tagsStyles={tagsStyles}
        systemFonts={systemFonts}
        ignoredStyles={ignoredStyles}
        ignoredDomTags={IGNORED_DOM_TAGS}
        domVisitors={safeDomVisitors}
        ignoreDomNode={isForeignPicture}
        renderersProps={renderersProps}
        enableExperimentalMarginCollapsing
      />
    </View>
  );
}

const styles = StyleSheet.create({ column: { alignSelf: 'center', marginTop: space.row } });

export default memo(HtmlBody);

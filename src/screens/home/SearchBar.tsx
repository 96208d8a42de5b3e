import { useRef } from 'react';
import { Image, TextInput, View } from 'react-native';

import { icons } from '../../icons';
import { themedStyles, useColors } from '../../theme/Theme';
import { fontSizes, space } from '../../theme/scale';
import { useDrawnPhase } from '../../platform/drawnPhase';
import { useWindowSize } from '../../platform/windowSize';

export const SEARCH_PLACEHOLDER = '学生时代听过的电台节目';

/** The longest keyword the service takes, in characters (an emoji is one). */
export const KEYWORD_MAX = 50;

/** A keyword cut to what the service takes: a longer paste would only be refused. */
export function searchable(text: string): string {
  const characters = Array.from(text);
  return characters.length > KEYWORD_MAX ? characters.slice(0, KEYWORD_MAX).join('') : text;
}

type Props = {
  value: string;
  onChangeText: (text: string) => void;
  /** Submitting or leaving the field searches for what it holds. */
  onSearch: () => void;
};

/** The feed's search field in the navigation bar. */
export default function SearchBar({ value, onChangeText, onSearch }: Props) {
  const colors = useColors();
  const styles = makeStyles(colors);
  // What the list shows was searched for with this text (or the box was entered with it): leaving
  // the box unchanged, or after the search key (which also blurs it), searches nothing again.
  const searched = useRef(value);
  const width = useWindowSize().width * 0.8;
  // A drawn page's field takes keys once the app has it: none typed before is lost.
  const drawn = useDrawnPhase();
  return (
    <View style={[styles.search, { width }]}>
      <Image source={icons.search} style={styles.searchIcon} />
      <TextInput
        accessibilityLabel="搜索"
        role="searchbox"
        editable={!drawn}
        style={styles.searchInput}
        placeholder={SEARCH_PLACEHOLDER}
        placeholderTextColor={colors.placeholder}
        returnKeyType="search"
        value={value}
        onChangeText={(text) => onChangeText(searchable(text))}
        onSubmitEditing={() => {
          searched.current = value;
          onSearch();
        }}
        onFocus={() => {
          searched.current = value;
        }}
        onBlur={() => {
          if (value === searched.current) return;
          searched.current = value;
          onSearch();
        }}
      />
    </View>
  );
}

const makeStyles = themedStyles((colors) => ({
  search: {
    minHeight: 32,
    borderRadius: 16,
    backgroundColor: colors.surface,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.row,
    marginLeft: space.md,
  },
  searchIcon: { width: 16, height: 16 },
  // The whole box takes a press, not just the line of text.
  searchInput: {
    flex: 1,
    minWidth: 0,
    alignSelf: 'stretch',
    marginLeft: space.tight,
    fontSize: fontSizes.body,
    color: colors.text,
    paddingVertical: 0,
  },
}));

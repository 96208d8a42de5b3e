import type { TextStyle, ViewStyle } from 'react-native';

import type { Palette } from '../../theme/Theme';
import { fontSizes, space } from '../../theme/scale';

/** The look the message screens share: a centred note with 重试, and a list row. */
export const listLook = (colors: Palette) => ({
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xl,
  } satisfies ViewStyle,
  note: { color: colors.textSecondary, fontSize: fontSizes.body } satisfies TextStyle,
  retry: {
    marginTop: space.md,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.accent,
  } satisfies ViewStyle,
  retryText: { color: colors.accent, fontSize: fontSizes.body } satisfies TextStyle,
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: space.row,
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
    backgroundColor: colors.background,
  } satisfies ViewStyle,
});

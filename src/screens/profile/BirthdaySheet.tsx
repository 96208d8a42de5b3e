/*
 * Holds the date rules for a birthday and the sheet that picks one. The helpers set the allowed
 * range, turn a stored birthday into text, and choose the date to open on. The sheet keeps no date
 * itself: changes go out through onChange and come back as `value`, so the owner holds the pick
 * and decides what confirming or cancelling does with it.
 */
import dayjs from 'dayjs';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import BottomInset from '../../components/BottomInset';
import DatePicker from '../../components/DatePicker';
import { themedStyles, useColors } from '../../theme/Theme';
import FocusScope from '../../components/FocusScope';
import { modalAnimation } from '../../platform/motion';
import { fontSizes, space } from '../../theme/scale';

export const DAY = 'YYYY-MM-DD';

/** The earliest and latest birthday the picker offers: this day in 1949, and today. */
export function birthdayRange(now = new Date()): { minimumDate: Date; maximumDate: Date } {
  // The lower end is the start of its day, while the upper end is `now` with its time. On 10 May
  // the range starts on 10 May 1949 at 00:00; on 29 February dayjs falls back to 28 February, as
  // 1949 has no leap day.
  return {
    minimumDate: dayjs(now).year(1949).startOf('day').toDate(),
    maximumDate: now,
  };
}

export function formatBirthday(birthday?: string | null): string | null {
  // Missing, empty and unreadable birthdays all give null, so callers have one case to handle. A
  // time is cut off: '2001-02-03T10:00:00' gives '2001-02-03'.
  if (!birthday) return null;
  const day = dayjs(birthday);
  return day.isValid() ? day.format(DAY) : null;
}

/** The day the picker opens on: the stored birthday, kept inside the range, else today. */
export function firstPickedDate(birthday?: string | null): Date {
  // Taken once, so the fallback and both limits use the same moment. A stored 1930-01-01 is raised
  // to the day in 1949, and a date in the future is lowered to now.
  const { minimumDate, maximumDate } = birthdayRange();
  const shown = formatBirthday(birthday);
  let first = shown ? dayjs(shown).toDate() : maximumDate;
  if (first > maximumDate) first = maximumDate;
  if (first < minimumDate) first = minimumDate;
  return first;
}

type Props = {
  visible: boolean;
  /** The date on the picker, not yet confirmed. */
  value: Date;
  /**
   * The owner has to pass the new date back as `value`, or the picker won't keep it.
   */
  onChange: (date: Date) => void;
  /**
   * Reached by four routes: the system's close request, a press on the backdrop, the focus scope's
   * close, and the 取消 button.
   */
  onCancel: () => void;
  /**
   * Carries no date; what is confirmed is the `value` the owner already holds.
   */
  onConfirm: () => void;
};

/** The sheet from the bottom where a birthday is picked and confirmed. */
export default function BirthdaySheet({ visible, value, onChange, onCancel, onConfirm }: Props) {
  const styles = makeStyles(useColors());
  const { minimumDate, maximumDate } = birthdayRange();
  // The backdrop button is drawn before the sheet and so lies beneath it; presses on the sheet
  // don't close it. The picker is mounted only while the sheet is visible, so each opening starts
  // a new one from the current `value`.
  return (
    <Modal
      aria-label="出生日期"
      transparent
      visible={visible}
      animationType={modalAnimation('slide')}
      onRequestClose={onCancel}
    >
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          accessibilityRole="button"
          accessibilityLabel="关闭"
          onPress={onCancel}
        />
        <FocusScope style={styles.sheet} label="出生日期" onClose={onCancel}>
          <View style={styles.sheetBar}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="取消"
              onPress={onCancel}
              style={styles.sheetButton}
            >
              <Text style={styles.sheetCancel}>取消</Text>
            </Pressable>
            <Text style={styles.sheetTitle}>出生日期</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="确定"
              onPress={onConfirm}
              style={styles.sheetButton}
            >
              <Text style={styles.sheetConfirm}>确定</Text>
            </Pressable>
          </View>
          {visible ? (
            <DatePicker
              accessibilityLabel="选择出生日期"
              value={value}
              minimumDate={minimumDate}
              maximumDate={maximumDate}
              onChange={onChange}
            />
          ) : null}
          <BottomInset />
        </FocusScope>
      </View>
    </Modal>
  );
}

const makeStyles = themedStyles((colors) => ({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.backdrop },
  sheet: { backgroundColor: colors.background, paddingBottom: space.loose },
  sheetBar: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  sheetButton: { height: 48, justifyContent: 'center', paddingHorizontal: space.lg },
  sheetTitle: { fontSize: fontSizes.title, fontWeight: '500', color: colors.text },
  sheetCancel: { fontSize: fontSizes.reading, color: colors.textSecondary },
  sheetConfirm: { fontSize: fontSizes.reading, color: colors.accent },
}));

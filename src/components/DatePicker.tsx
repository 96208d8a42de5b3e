/*
 * Lets the user pick a day between two limits and hands the choice to the parent through
 * `onChange`. It keeps no date of its own: both platform branches draw from `value`, so a pick
 * shows once the parent passes it back.
 */
import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import dayjs from 'dayjs';
import { Platform, Pressable, Text } from 'react-native';

import { themedStyles, useColors } from '../theme/Theme';
import { fontSizes } from '../theme/scale';

export type DatePickerProps = {
  /**
   * The parent must store what `onChange` reports and pass it in here, or the Android field goes
   * on showing the old day.
   */
  value: Date;
  minimumDate: Date;
  maximumDate: Date;
  onChange: (date: Date) => void;
  accessibilityLabel: string;
};

/**
 * A date chooser drawn inside the app's own sheet: the iOS wheel in place, on Android the
 * system calendar dialog behind a field that shows the date.
 */
export default function DatePicker({
  value,
  minimumDate,
  maximumDate,
  onChange,
  accessibilityLabel,
}: DatePickerProps) {
  const styles = makeStyles(useColors());
  if (Platform.OS === 'android') {
    // Runs on each press, so the dialog starts from the value and limits of the latest render.
    const open = () =>
      DateTimePickerAndroid.open({
        value,
        mode: 'date',
        minimumDate,
        maximumDate,
        onValueChange: (_event, date) => onChange(date),
      });
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        onPress={open}
        style={styles.field}
      >
        <Text style={styles.fieldText}>{dayjs(value).format('YYYY-MM-DD')}</Text>
      </Pressable>
    );
  }
  // Outside Android the wheel is part of the layout and needs no press to open.
  return (
    <DateTimePicker
      testID="date-picker"
      accessibilityLabel={accessibilityLabel}
      value={value}
      mode="date"
      display="spinner"
      locale="zh-CN"
      minimumDate={minimumDate}
      maximumDate={maximumDate}
      onValueChange={(_event, date) => onChange(date)}
    />
  );
}

const makeStyles = themedStyles((colors) => ({
  field: { height: 60, alignItems: 'center', justifyContent: 'center' },
  fieldText: { fontSize: fontSizes.large, color: colors.text },
}));

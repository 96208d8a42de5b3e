import dayjs from 'dayjs';
import type { ChangeEvent } from 'react';
import { StyleSheet, View } from 'react-native';

import type { DatePickerProps } from './DatePicker';

export type { DatePickerProps } from './DatePicker';

const DAY = 'YYYY-MM-DD';

// The community picker draws nothing in a browser; the browser's own date field does the job.
export default function DatePicker({
  value,
  minimumDate,
  maximumDate,
  onChange,
  accessibilityLabel,
}: DatePickerProps) {
  const change = (event: ChangeEvent<HTMLInputElement>) => {
    const text = event.target.value;
    // Cleared or half-typed: keep the last whole date.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return;
    const picked = dayjs(text);
    if (!picked.isValid()) return;
    const day = picked.format(DAY);
    if (day < dayjs(minimumDate).format(DAY) || day > dayjs(maximumDate).format(DAY)) return;
    onChange(picked.toDate());
  };
  return (
    <View style={styles.box}>
      <input
        type="date"
        aria-label={accessibilityLabel}
        value={dayjs(value).format(DAY)}
        min={dayjs(minimumDate).format(DAY)}
        max={dayjs(maximumDate).format(DAY)}
        onChange={change}
        style={inputStyle}
      />
    </View>
  );
}

const inputStyle = {
  fontSize: 18,
  padding: 10,
  border: '1px solid #DDDDDD',
  borderRadius: 6,
  color: '#333333',
  background: '#FFFFFF',
};

const styles = StyleSheet.create({
  box: { height: 80, alignItems: 'center', justifyContent: 'center' },
});

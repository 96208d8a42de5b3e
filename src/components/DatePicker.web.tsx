import dayjs from 'dayjs';
import type { ChangeEvent } from 'react';
import { useState } from 'react';
import { View } from 'react-native';

import { themedStyles, useColors } from '../theme/Theme';

import type { DatePickerProps } from './DatePicker';
import { fontSizes, space } from '../theme/scale';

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
  const colors = useColors();
  const styles = makeStyles(colors);
  const day = dayjs(value).format(DAY);
  // What the field shows: a year typed digit by digit passes through "0002-…", which must stay in
  // the field rather than be put back, or no year can be typed at all.
  const [text, setText] = useState(day);
  const [shownDay, setShownDay] = useState(day);
  if (shownDay !== day) {
    setShownDay(day);
    setText(day);
  }
  const change = (event: ChangeEvent<HTMLInputElement>) => {
    const typed = event.target.value;
    setText(typed);
    // Cleared or half-typed: the last whole date stays the value.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(typed)) return;
    const picked = dayjs(typed);
    if (!picked.isValid()) return;
    const pickedDay = picked.format(DAY);
    if (pickedDay < dayjs(minimumDate).format(DAY) || pickedDay > dayjs(maximumDate).format(DAY)) {
      return;
    }
    onChange(picked.toDate());
  };
  return (
    <View style={styles.box}>
      <input
        type="date"
        aria-label={accessibilityLabel}
        value={text}
        min={dayjs(minimumDate).format(DAY)}
        max={dayjs(maximumDate).format(DAY)}
        onChange={change}
        // Leaving the field shows again the date that "确定" would save.
        onBlur={() => setText(day)}
        style={{
          ...inputStyle,
          border: `1px solid ${colors.border}`,
          color: colors.text,
          background: colors.background,
        }}
      />
    </View>
  );
}

const inputStyle = { fontSize: fontSizes.large, padding: space.row, borderRadius: 6 };

const makeStyles = themedStyles(() => ({
  box: { height: 80, alignItems: 'center', justifyContent: 'center' },
}));

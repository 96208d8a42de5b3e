/*
 * Drives the browser's date field through typing, blur and a change of value from its parent. The
 * tests keep two things apart: the text in the field, which follows each input, and the picked
 * date, which changes for a complete day within the limits.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import dayjs from 'dayjs';
import { useState } from 'react';

import DatePicker from './DatePicker.web';

/**
 * Months count from 0, so 5 is June: the range runs from 1949-06-01 to 2026-06-01.
 */
const MIN = new Date(1949, 5, 1);
const MAX = new Date(2026, 5, 1);

/** The field inside a parent that keeps the picked date, as the birthday sheet does. */
function Sheet({ onPicked }: { onPicked: (day: string) => void }) {
  // 3 is April, which is why the rejected cases below fall back to 1995-04-02.
  const [value, setValue] = useState(new Date(1995, 3, 2));
  return (
    <DatePicker
      accessibilityLabel="选择出生日期"
      value={value}
      minimumDate={MIN}
      maximumDate={MAX}
      onChange={(date) => {
        // Recorded as a day string, so the expectations need not match a time of day.
        onPicked(dayjs(date).format('YYYY-MM-DD'));
        setValue(date);
      }}
    />
  );
}

/**
 * Looked up again on each call, so the props read are those of the latest render.
 */
const field = () => screen.getByLabelText('选择出生日期');
const type = (value: string) => fireEvent(field(), 'change', { target: { value } });

test.each([
  // The browser reports a year typed digit by digit as it grows.
  [
    'a year typed digit by digit',
    ['0002-04-02', '0020-04-02', '0200-04-02', '2001-04-02'],
    ['2001-04-02'],
    '2001-04-02',
  ],
  ['a date after the latest', ['2099-01-01'], [], '1995-04-02'],
  ['a date before the earliest', ['1900-01-01'], [], '1995-04-02'],
  ['a cleared field', [''], [], '1995-04-02'],
])(
  '%s: the field shows each input, only whole dates in range are picked',
  async (_case, inputs, picked, afterBlur) => {
    const onPicked = jest.fn();
    await render(<Sheet onPicked={onPicked} />);
    for (const input of inputs) {
      await type(input);
      // Holds for rejected input too: the text must stay as typed.
      expect(field().props.value).toBe(input);
    }
    // Of the four typed years, the first three fall before 1949 and are dropped, leaving one pick.
    expect(onPicked.mock.calls.map(([day]) => day)).toEqual(picked);
    // Leaving the field shows the date a confirm would save.
    await fireEvent(field(), 'blur');
    expect(field().props.value).toBe(afterBlur);
  },
);

test('a new value from outside replaces what the field shows', async () => {
  const { rerender } = await render(
    <DatePicker
      accessibilityLabel="选择出生日期"
      value={new Date(1995, 3, 2)}
      minimumDate={MIN}
      maximumDate={MAX}
      onChange={() => undefined}
    />,
  );
  // Rejected as too early, so the field now shows text that differs from its value.
  await type('0002-04-02');
  await rerender(
    <DatePicker
      accessibilityLabel="选择出生日期"
      value={new Date(2003, 7, 9)}
      minimumDate={MIN}
      maximumDate={MAX}
      onChange={() => undefined}
    />,
  );
  // The changed day replaces the leftover text; month 7 is August.
  expect(field().props.value).toBe('2003-08-09');
});

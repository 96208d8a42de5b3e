/*
 * Two shared flex arrangements and a set of fixed colour values, which `as const` types as
 * read-only literals.
 */
import { StyleSheet } from 'react-native';

export const Theme = StyleSheet.create({
  center: { justifyContent: 'center', alignItems: 'center' },
  horizontalSpacebetween: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
});

export const colors = {
  red: '#FF0000',
  profileRed: '#ED1B24',
  text: '#333333',
  secondary: '#999999',
  line: '#EEEEEE',
  background: '#F5F5F5',
} as const;

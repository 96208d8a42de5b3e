// Stands in on web, for Redux Toolkit only, for the draft library behind its createSlice and
// createReducer. The app uses neither (its reducers are plain functions returning new state), yet
// the toolkit's bundle keeps them and the whole library: 7 KB gzip of the first screen. With
// nothing draftable a reducer of createReducer gets the state itself, and one that only mutates it
// fails at once ("must not return undefined") instead of changing the state in place.
export const isDraft = (_value: unknown): boolean => false;
export const isDraftable = (_value: unknown): boolean => false;
export const current = <T>(value: T): T => value;
export const original = <T>(value: T): T => value;
export const freeze = <T>(value: T): T => value;

export function produce(): never {
  throw new Error('Drafts are not in the web build (metro.config.js): return new state instead');
}

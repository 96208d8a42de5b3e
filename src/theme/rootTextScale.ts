/**
 * How much the reader's font size enlarges text, for the few sizes that must stay plain numbers
 * (the post body's renderer, a box sized from a line). Phones scale text themselves: 1.
 */
export function rootTextScale(): number {
  return 1;
}

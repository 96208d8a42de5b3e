/** Phones page on a fling, which only a finger makes; every scroll there is the user's. */
export function lastInputScrolls(): boolean {
  return true;
}

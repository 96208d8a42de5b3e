/**
 * Fakes the named timer APIs by telling Jest to leave all the others in the list real.
 */
type ModernConfig = Extract<Parameters<typeof jest.useFakeTimers>[0], { doNotFake?: unknown }>;
type FakeableAPI = NonNullable<ModernConfig['doNotFake']>[number];

const ALL: readonly FakeableAPI[] = [
  'Date',
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
];

/** Fakes only `faked`: requests, renders and every other clock keep real time. */
export function fakeOnly(...faked: FakeableAPI[]): void {
  // `fakeOnly('Date')` passes the other fourteen names as `doNotFake`. Jest fakes whatever that
  // list omits, so a name missing from `ALL` would be faked too.
  jest.useFakeTimers({ doNotFake: ALL.filter((api) => !faked.includes(api)) });
}

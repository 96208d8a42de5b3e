import { afterStart, screenInFront } from './afterStart.web';

// The chat connection is held by this: it must not start while the first document still loads
// or before the first screen is drawn, and must start once both have happened.
test('held while the document loads and until a screen is in front, then at a free moment', async () => {
  jest.useFakeTimers();
  const state = jest.spyOn(document, 'readyState', 'get').mockReturnValue('loading');
  let started = false;
  const held = afterStart().then(() => {
    started = true;
  });
  jest.runAllTimers();
  await Promise.resolve();
  expect(started).toBe(false);

  state.mockReturnValue('complete');
  window.dispatchEvent(new Event('load'));
  await Promise.resolve();
  jest.runAllTimers();
  await Promise.resolve();
  // Loaded, but the screen in front has not been drawn yet.
  expect(started).toBe(false);
  screenInFront();
  for (let i = 0; i < 3; i += 1) await Promise.resolve();
  expect(started).toBe(false);
  jest.runAllTimers();
  await held;
  expect(started).toBe(true);
  // Asked again later, it does not wait for a load that has already happened.
  await afterStart();
  jest.useRealTimers();
});

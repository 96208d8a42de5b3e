import { afterStart } from './afterStart.web';

// The chat connection is held by this: it must not start while the first document still loads,
// and must start once it has.
test('held while the document loads, let go at the first free moment after its load', async () => {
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
  expect(started).toBe(false);
  jest.runAllTimers();
  await held;
  expect(started).toBe(true);
  // Asked again later, it does not wait for a load that has already happened.
  await afterStart();
  jest.useRealTimers();
});

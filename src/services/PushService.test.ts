/*
 * Checks that PushService passes arguments to the push module unchanged, hands native answers
 * back, and tolerates a missing module. A fresh fake records the calls for each test, and the
 * mocked getter returns whatever `mockPush` holds at that moment.
 */
import { createGetuiFake } from '../platform/fakes/getuiFake';
import type { GetuiFake } from '../platform/fakes/getuiFake';
import PushService from './PushService';

let mockPush: GetuiFake | undefined;
// Jest hoists this call above the imports and lets its factory use outer variables only when their
// names start with `mock`. The getter reads the variable on each call, so reassigning it inside a
// test takes effect.
jest.mock('../platform/getui', () => ({ getGetuiModule: () => mockPush }));

beforeEach(() => {
  mockPush = createGetuiFake({ clientId: 'cid-1', status: '1', version: '2.3' });
});

const argsOf = (push: GetuiFake) => push.calls.map((call) => [call.method, ...call.args]);

describe('PushService', () => {
  test.each([
    ['bindAlias', () => PushService.bindAlias('u1'), ['bindAlias', 'u1', '0']],
    ['bindAlias with a value', () => PushService.bindAlias('u1', '7'), ['bindAlias', 'u1', '7']],
    ['unbindAlias', () => PushService.unbindAlias('u1'), ['unbindAlias', 'u1', '0']],
    ['lbsLocationEnable', () => PushService.lbsLocationEnable(1, 0), ['lbsLocationEnable', 1, 0]],
    ['setBadge', () => PushService.setBadge(3), ['setBadge', 3]],
    ['sendMessage', () => PushService.sendMessage('a', 'b'), ['sendMessage', 'a', 'b']],
    ['initPush', () => PushService.initPush(), ['initPush']],
  ])('%s forwards its arguments in order', (_name, call, expected) => {
    call();
    // The single expected entry means exactly one native call: `bindAlias('u1')` must arrive as
    // `['bindAlias', 'u1', '0']`, default included.
    expect(argsOf(mockPush as GetuiFake)).toEqual([expected]);
  });

  test('the queries pass the native answers to their callbacks', () => {
    const seen: unknown[] = [];
    PushService.clientId((value) => seen.push(value));
    PushService.version((value) => seen.push(value));
    PushService.status((value) => seen.push(value));
    PushService.sendFeedbackMessage(1, 2, 3, (value) => seen.push(value));
    expect(seen).toEqual(['cid-1', '2.3', '1', 'ok']);
  });

  test('without the push module every operation does nothing', () => {
    mockPush = undefined;
    const callback = jest.fn();
    expect(() => {
      PushService.clientId(callback);
      PushService.bindAlias('u1');
      PushService.destroy();
    }).not.toThrow();
    expect(callback).not.toHaveBeenCalled();
  });
});

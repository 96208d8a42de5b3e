/*
 * Checks that ImBridge forwards calls to the IM module when it can and does nothing when it
 * cannot. The mocked getRongcloudModule returns `mockIm`, and ImBridge asks for the module again
 * on every call, so a test changes modules by assigning that variable.
 */
import { createRongcloudFake } from '../platform/fakes/rongcloudFake';
import type { RongcloudSdk } from '../platform/rongcloud';
import * as ImBridge from './ImBridge';

/**
 * The `mock` prefix lets the hoisted jest.mock factory refer to this variable; it is read only
 * when getRongcloudModule is called, after a test has assigned it.
 */
let mockIm: Partial<RongcloudSdk> | undefined;
jest.mock('../platform/rongcloud', () => ({ getRongcloudModule: () => mockIm }));

describe('ImBridge', () => {
  test('passes every call and its arguments to the module', async () => {
    const im = createRongcloudFake();
    mockIm = im;
    ImBridge.initIMSDK('vornel0devkey', 'https://api.vornel.cn/v1/');
    await expect(ImBridge.connectIM('im-tok')).resolves.toBe('im-tok');
    ImBridge.setUserInfo({ id: 3, nickname: '小明' });
    ImBridge.showHideContainer(true);
    ImBridge.startConversation('5', '五号');
    ImBridge.preGetToken();
    ImBridge.disconnectIM();
    ImBridge.logoutIM();
    // Comparing the whole list also fixes the order and the number of calls, so a doubled or extra
    // call fails.
    expect(im.calls).toEqual([
      { method: 'initIMSDK', args: ['vornel0devkey', 'https://api.vornel.cn/v1/'] },
      { method: 'connectIM', args: ['im-tok'] },
      { method: 'setUserInfo', args: [{ id: 3, nickname: '小明' }] },
      { method: 'showHideContainer', args: [true] },
      { method: 'startConversation', args: ['5', '五号'] },
      { method: 'preGetToken', args: [] },
      { method: 'disconnectIM', args: [] },
      { method: 'logoutIM', args: [] },
    ]);
  });

  // In the last row the members exist but cannot be called: ImBridge tests for a function, not for
  // mere presence, so they count as absent.
  test.each([
    ['no module', undefined],
    ['a module without the methods', {}],
    [
      'a module whose entries are not functions',
      { connectIM: 'x', logoutIM: 1 } as unknown as Partial<RongcloudSdk>,
    ],
  ])('with %s every call is a no-op giving back nothing', (_what, module) => {
    mockIm = module;
    const logs = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(ImBridge.connectIM('im-tok')).toBeUndefined();
    expect(ImBridge.logoutIM()).toBeUndefined();
    expect(() => {
      ImBridge.initIMSDK('k', 'u');
      ImBridge.showHideContainer(false);
      ImBridge.disconnectIM();
    }).not.toThrow();
    ImBridge.preGetToken();
    // preGetToken differs from the other calls in logging that its method is missing.
    expect(logs).toHaveBeenCalledWith('preGetToken not defined');
    logs.mockRestore();
  });

  test('a method keeps its module as `this`', () => {
    const seen: unknown[] = [];
    const module = {
      name: 'im',
      // Called without its module, `this` would be undefined here and reading `name` would throw;
      // the bind in ImBridge prevents that.
      logoutIM(this: { name: string }) {
        seen.push(this.name);
      },
    };
    mockIm = module as unknown as Partial<RongcloudSdk>;
    ImBridge.logoutIM();
    expect(seen).toEqual(['im']);
  });
});

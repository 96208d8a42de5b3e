import type { RongcloudMethod, RongcloudSdk } from '../rongcloud';

export type ImCall = { method: RongcloudMethod; args: unknown[] };

export type RongcloudFake = RongcloudSdk & {
  readonly calls: ImCall[];
  /** Names of the calls made, in order. */
  methods(): RongcloudMethod[];
  clear(): void;
};

export type RongcloudFakeOptions = {
  /** connectIM rejects when set. */
  failConnect?: boolean;
};

/** An IM module that answers at once and records every call, for tests and the web build. */
export function createRongcloudFake(options: RongcloudFakeOptions = {}): RongcloudFake {
  const calls: ImCall[] = [];
  const record = (method: RongcloudMethod, args: unknown[]) => {
    calls.push({ method, args });
  };
  return {
    calls,
    methods: () => calls.map((call) => call.method),
    clear: () => {
      calls.length = 0;
    },
    initIMSDK: (...args) => record('initIMSDK', args),
    connectIM: (...args) => {
      record('connectIM', args);
      return options.failConnect
        ? Promise.reject(new Error('connect refused'))
        : Promise.resolve(args[0]);
    },
    setUserInfo: (...args) => record('setUserInfo', args),
    disconnectIM: () => record('disconnectIM', []),
    logoutIM: () => record('logoutIM', []),
    showHideContainer: (...args) => record('showHideContainer', args),
    startConversation: (...args) => record('startConversation', args),
    preGetToken: () => record('preGetToken', []),
  };
}

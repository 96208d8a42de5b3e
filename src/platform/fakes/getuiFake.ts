/*
 * Builds an in-memory push module whose SDK methods append to one shared list, in call order. Most
 * methods only record; those that take a callback also answer it before they return, so a test
 * needs no waiting.
 */
import type { GetuiMethod, GetuiSdk } from '../getui';

export type PushCall = { method: GetuiMethod; args: unknown[] };

export type GetuiFake = GetuiSdk & {
  readonly calls: PushCall[];
  methods(): GetuiMethod[];
};

/**
 * An answer left out falls back to a fixed default, such as '1' for `status`.
 */
export type GetuiFakeAnswers = { clientId?: string; status?: string; version?: string };

/** A push module that answers its three queries at once and records every call. */
export function createGetuiFake(answers: GetuiFakeAnswers = {}): GetuiFake {
  const calls: PushCall[] = [];
  const record =
    (method: GetuiMethod) =>
    (...args: unknown[]) => {
      calls.push({ method, args });
    };
  const answering =
    (method: GetuiMethod, value: string) => (callback: (value: unknown) => void) => {
      // Recorded before the callback runs, so calls made inside the callback land after this one.
      calls.push({ method, args: [callback] });
      callback(value);
    };
  return {
    calls,
    // Builds a new array at each call, whereas `calls` is the live list and keeps growing.
    methods: () => calls.map((call) => call.method),
    initPush: record('initPush'),
    destroy: record('destroy'),
    resume: record('resume'),
    turnOnPush: record('turnOnPush'),
    turnOffPush: record('turnOffPush'),
    clientId: answering('clientId', answers.clientId ?? 'fake-client-id'),
    status: answering('status', answers.status ?? '1'),
    version: answering('version', answers.version ?? 'fake-1.0'),
    runBackgroundEnable: record('runBackgroundEnable'),
    lbsLocationEnable: record('lbsLocationEnable'),
    setChannelId: record('setChannelId'),
    registerDeviceToken: record('registerDeviceToken'),
    bindAlias: record('bindAlias'),
    unbindAlias: record('unbindAlias'),
    setTag: record('setTag'),
    setPushModeForOff: record('setPushModeForOff'),
    setBadge: record('setBadge'),
    resetBadge: record('resetBadge'),
    sendMessage: record('sendMessage'),
    // Written out because its callback comes fourth, where `answering` expects it first.
    sendFeedbackMessage: (first, second, third, callback) => {
      calls.push({ method: 'sendFeedbackMessage', args: [first, second, third, callback] });
      callback('ok');
    },
    voipRegistration: record('voipRegistration'),
  };
}

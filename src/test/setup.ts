import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import { configure } from '@testing-library/react-native';
import { NativeModules } from 'react-native';

import { ownIm } from '../features/messages/ownIm';
import { provideImStandIn } from '../platform/rongcloud';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
jest.mock(
  'react-native-safe-area-context',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('react-native-safe-area-context/jest/mock').default,
);

// The keyboard library is native: its own stand-in (its views are plain views with their props).
jest.mock('react-native-keyboard-controller', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('react-native-keyboard-controller/jest'),
);

// The secure store is native-only; tests keep secrets in memory.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void items.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void items.delete(key)),
    __items: items,
  };
});

// Two platform projects share the machine's cores, and CI shares the machine: a busy worker can
// take seconds to draw a screen after a real HTTP answer. The limit only bounds a test that is
// failing anyway. Checks that nothing happened wait on the stub server.
configure({ asyncUtilTimeout: 10000 });

// Real HTTP in tests: Node's fetch (see jestEnvironment.js).
const nodeGlobals = globalThis as unknown as {
  __nodeFetch: typeof fetch;
  __NodeAbortController: typeof AbortController;
};
globalThis.fetch = nodeGlobals.__nodeFetch;
globalThis.AbortController = nodeGlobals.__NodeAbortController;

// A device that signed in once keeps a token; whether it is still good is the service's to say,
// as in the app. Tests of a device that never signed in remove it.
beforeEach(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const store = require('expo-secure-store') as { __items: Map<string, string> };
  store.__items.set('Authorization', 'tok-device');
});

// Only the permission status is read from expo-notifications (push runs through Getui); its
// full native set is not in jest-expo's mocks for Android.
jest.mock('expo-notifications', () => ({
  getPermissionsAsync: jest.fn(async () => ({ status: 'undetermined' })),
}));

// Android's date and time dialogs are native modules, loaded when the picker package is; tests
// answer them through `open` (a dismissal unless a test says otherwise).
const dialog = () => ({
  open: jest.fn(async () => ({ action: 'dismissedAction' })),
  dismiss: jest.fn(async () => true),
});
Object.assign(NativeModules, {
  RNCDatePicker: dialog(),
  RNCTimePicker: dialog(),
  RNCMaterialDatePicker: dialog(),
  RNCMaterialTimePicker: dialog(),
});

// The WebView is native; tests run the page it is given in jsdom (see webViewFake.tsx).
jest.mock('react-native-webview', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { default: WebView } = require('./webViewFake') as { default: unknown };
  return { __esModule: true, default: WebView, WebView };
});

// As the app's root does: our own IM component serves where no vendor module is linked.
provideImStandIn(ownIm);

/*
 * Runs the consent gate with the real start-up behind it and mocks only the platform edge, so the
 * tests see when the app's content appears and when the vendor SDKs are called. Each mocked SDK
 * call notes the consent flag stored at that moment, which lets one list prove both the order of
 * the calls and that agreement was saved first. The cases cover a first start, a later start, a
 * flag that cannot be read, a refusal, the linked texts and a page drawn by the service.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, Linking, Platform, Text } from 'react-native';

import { CONSENT_KEY } from '../features/consent/consent';
import { beginFirstScreen, endFirstScreen } from '../model/drawnPage';
import { GeyanModule } from '../platform/geyan';
import { hideLaunchScreen } from '../platform/launchScreen';
import { WeChat } from '../platform/wechat';
import { AGREEMENT } from '../screens/profile/agreementText';
import { buildSettings } from '../config/buildSettings';
import ConsentGate, { AGREEMENT_LINK, CONSENT_TITLE, PRIVACY_LINK } from './ConsentGate';
import { startUp } from './startUp';

// The vendor SDKs are the platform edge: each call is recorded with what the device had stored.
const vendorCalls: [string, string | null][] = [];
/**
 * The flag is read when the SDK is called, not when the mock is set up, so an entry such as
 * ['registerApp', '1'] means consent was already stored by then.
 */
const record = (name: string) => async () => {
  vendorCalls.push([name, await AsyncStorage.getItem(CONSENT_KEY)]);
  return {};
};
// Jest lifts these mocks above the imports, so the factories run before `record` has a value. They
// create bare functions, and beforeEach gives them their behaviour.
jest.mock('../platform/geyan', () => ({
  GeyanModule: { startWithAppId: jest.fn(), preGetToken: jest.fn() },
}));
jest.mock('../platform/wechat', () => ({ WeChat: { registerApp: jest.fn() } }));
jest.mock('../platform/launchScreen', () => ({ hideLaunchScreen: jest.fn() }));

beforeEach(async () => {
  // Emptied in place because the recorders hold on to this same array.
  vendorCalls.length = 0;
  jest.clearAllMocks();
  (GeyanModule.startWithAppId as jest.Mock).mockImplementation(record('startWithAppId'));
  (GeyanModule.preGetToken as jest.Mock).mockImplementation(record('preGetToken'));
  (WeChat.registerApp as jest.Mock).mockImplementation(record('registerApp'));
  // A flag left by an earlier test would open the gate without asking.
  await AsyncStorage.clear();
});

/** The app's root as it starts: the gate, the start-up behind it, and a first screen. */
async function start() {
  await render(
    <ConsentGate onAgreed={startUp}>
      <Text>首页</Text>
    </ConsentGate>,
  );
}

/**
 * getByRole throws when no such button is shown, so each press also checks that the button is
 * there.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('the first start asks before anything else runs', () => {
  test('nothing of the app and no SDK before 同意; after it, stored first, then the start-up in order', async () => {
    await start();
    await screen.findByText(CONSENT_TITLE);
    expect(screen.getByRole('link', { name: AGREEMENT_LINK })).toBeOnTheScreen();
    expect(screen.getByRole('link', { name: PRIVACY_LINK })).toBeOnTheScreen();
    expect(screen.queryByText('首页')).toBeNull();
    // The launch screen has to go while the question is still open, not only after the answer.
    expect(hideLaunchScreen).toHaveBeenCalled();
    expect(vendorCalls).toEqual([]);

    await press('同意');
    expect(await screen.findByText('首页')).toBeOnTheScreen();
    // preGetToken is the last call expected, so once it is recorded the whole list can be
    // compared, order included.
    await waitFor(() => expect(vendorCalls.map(([name]) => name)).toContain('preGetToken'));
    expect(vendorCalls).toEqual([
      ['registerApp', '1'],
      ['startWithAppId', '1'],
      ['preGetToken', '1'],
    ]);
    expect(WeChat.registerApp).toHaveBeenCalledWith(
      buildSettings.wechatAppId,
      buildSettings.wechatUniversalLink,
    );
    expect(screen.queryByText(CONSENT_TITLE)).toBeNull();
  });

  test('once agreed, the next start shows no question and starts the SDKs', async () => {
    await AsyncStorage.setItem(CONSENT_KEY, '1');
    await start();
    expect(await screen.findByText('首页')).toBeOnTheScreen();
    // Waiting for the last SDK call of the start-up means registerApp has had its turn before it
    // is counted.
    await waitFor(() => expect(GeyanModule.preGetToken).toHaveBeenCalledTimes(1));
    expect(WeChat.registerApp).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(CONSENT_TITLE)).toBeNull();
  });

  test('a flag that cannot be read asks again', async () => {
    // Only the next read fails; the gate has to treat that failure as no agreement, not as an
    // error that lets the app through.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('storage broken'));
    await start();
    expect(await screen.findByText(CONSENT_TITLE)).toBeOnTheScreen();
    expect(vendorCalls).toEqual([]);
  });
});

describe('不同意 and the texts behind the links', () => {
  test('不同意 says why and offers to read again (and on Android to leave); nothing starts or is stored', async () => {
    // Replaced by an empty function, so leaving the app is only counted.
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    await start();
    await screen.findByText(CONSENT_TITLE);
    await press('不同意');
    expect(await screen.findByText(/需要你同意/)).toBeOnTheScreen();
    // Only Android offers a button to leave; elsewhere the text tells the person to close the app
    // themselves.
    if (Platform.OS === 'android') {
      await press('退出应用');
      expect(exitApp).toHaveBeenCalledTimes(1);
    } else {
      expect(screen.queryByRole('button', { name: '退出应用' })).toBeNull();
      expect(screen.getByText(/直接关闭应用/)).toBeOnTheScreen();
    }
    await press('再次查看');
    expect(await screen.findByRole('button', { name: '同意' })).toBeOnTheScreen();
    expect(vendorCalls).toEqual([]);
    // A refusal leaves no trace in storage, so the next start asks again.
    expect(await AsyncStorage.getItem(CONSENT_KEY)).toBeNull();
    expect(screen.queryByText('首页')).toBeNull();
  });

  test('the agreement reads inside the dialog; the privacy policy opens its page', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await start();
    await screen.findByText(CONSENT_TITLE);
    await fireEvent.press(screen.getByRole('link', { name: AGREEMENT_LINK }));
    // The first heading and the last paragraph are both looked up, which shows that the text is
    // drawn through to its end.
    const chapter = AGREEMENT.find((paragraph) => paragraph.kind === 'heading');
    expect(await screen.findByText(chapter?.text ?? '')).toBeOnTheScreen();
    expect(screen.getByText(AGREEMENT[AGREEMENT.length - 1].text)).toBeOnTheScreen();
    // Returns from the agreement to the question, where the privacy link is found again.
    await press('返回');
    await fireEvent.press(await screen.findByRole('link', { name: PRIVACY_LINK }));
    expect(openURL).toHaveBeenCalledWith(buildSettings.privacyPolicyUrl);
    expect(vendorCalls).toEqual([]);
  });
});

describe('a page the service drew for a device that had agreed', () => {
  // The drawn-page state belongs to its module and not to the rendered tree, so it would carry
  // over into the next test.
  afterEach(() => endFirstScreen());

  // Both rows claim agreement through the drawn page and differ only in what the device has
  // stored, so storage alone decides whether the app stays.
  test.each([
    ['the device still has the agreement stored', '1', true],
    ['the stored agreement is gone (the cookie outlived it)', null, false],
  ])('%s', async (_case, stored, appStays) => {
    if (stored) await AsyncStorage.setItem(CONSENT_KEY, stored);
    // Has to come before the render, because the gate's first draw already depends on it.
    beginFirstScreen({ path: '/', agreed: true });
    await start();
    if (appStays) {
      // The drawn page is the app's from the first draw: no question over it.
      expect(screen.getByText('首页')).toBeOnTheScreen();
      expect(screen.queryByText(CONSENT_TITLE)).toBeNull();
      await waitFor(() => expect(vendorCalls.map(([name]) => name)).toContain('registerApp'));
      // Checked a second time after the SDKs have started: by then the stored flag has been read,
      // and the page must not have been taken away.
      expect(screen.getByText('首页')).toBeOnTheScreen();
    } else {
      // Nothing runs on the cookie's word alone: the question comes, and no SDK has started.
      await screen.findByText(CONSENT_TITLE);
      expect(screen.queryByText('首页')).toBeNull();
      expect(vendorCalls).toEqual([]);
    }
  });
});

/*
 * Checks the profile settings screen from press to request: its rows, the gender and birthday
 * sheets, failed saves and the avatar upload. One test server records API calls and uploads alike;
 * `routes` decides its answers and `profile` is the record that an accepted PUT replaces and the
 * next GET returns. `openSetting` gives store and service the same account, so later differences
 * come from the user's action, and `saved` waits for the reload after a save. Saves are compared
 * as whole bodies, which catches a lost field. The date control is driven through one interface on
 * both platforms.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import dayjs from 'dayjs';
import { NativeModules, Platform } from 'react-native';

import { createRongcloudFake } from '../../platform/fakes/rongcloudFake';
import type { RongcloudFake } from '../../platform/fakes/rongcloudFake';
import { Dialogs } from '../../services/Dialogs';
import { loadingState } from '../../services/loadingToast';
import type { Account } from '../../model/records';
import { renderWithProviders } from '../../test/renderWithProviders';
import type { Answer, RecordedRequest, TestServer } from '../../test/testServer';
import { ok, refuse, startTestServer } from '../../test/testServer';
import { birthdayRange } from './BirthdaySheet';
import { AVATAR_UPLOAD_FAILED, PICKER_FAILED } from './Setting';
import { signedInState } from '../../test/fixtures';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories use outside variables
 * only if the name begins with `mock`. `mockIm` is read when the module is asked for, so it yields
 * the fake of the running test.
 */
let mockIm: RongcloudFake;
jest.mock('../../platform/rongcloud', () => ({ getRongcloudModule: () => mockIm }));
const mockOpenPicker = jest.fn();
// The wrapping arrow puts off reading `mockOpenPicker`: the factory can run before that `const` is
// initialised, and passing the mock directly would then throw.
jest.mock('../../platform/imagePicker', () => ({
  __esModule: true,
  default: { openPicker: (...args: unknown[]) => mockOpenPicker(...args) },
}));

const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
/**
 * Built when the module loads, so the port has to be in the environment by then. It leads uploads
 * to the same test server, where `uploads` can find them.
 */
const HOST = `http://127.0.0.1:${process.env.TEST_SERVER_PORT}/oss/vornel-dev`;
const AUTH = {
  security_token: 'tok-1',
  access_key_id: 'STS.key',
  access_key_secret: 'secret-1',
  bucket_name: 'vornel-dev',
  host_name: HOST,
};

// Fields no row shows, nested too: a save must send them back as received.
const ACCOUNT = {
  id: 21,
  nickname: '山间小溪',
  avatar: 'https://img.example/21.png',
  gender: 1,
  birthday: '1995-04-02',
  introduction: '喜欢爬山',
  phone: '138****0021',
  settings: { notify: true, tags: ['山', '海'] },
} as Account;

/** The service's record: what the last accepted save wrote. */
let profile: Account;
let routes: Record<string, (request: RecordedRequest) => Answer>;
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer((request) => {
    // An object's path ends in a generated name, so a path inside the bucket is reduced to one
    // route key, `PUT /vornel-dev`.
    const bucket = request.path.startsWith('/vornel-dev/') ? '/vornel-dev' : request.path;
    return (routes[`${request.method} ${bucket}`] ?? (() => ok(null)))(request);
  });
});
afterAll(() => server.close());
beforeEach(() => {
  profile = ACCOUNT;
  routes = {
    'GET /profile': () => ok(profile),
    'PUT /user': (request) => {
      profile = request.body as Account;
      return ok(null);
    },
  };
  server.requests.length = 0;
  mockIm = createRongcloudFake();
  // `mockReset` also drops queued results and implementations. Null is what the picker gives for a
  // cancelled pick, so a test has to ask for an image.
  mockOpenPicker.mockReset().mockResolvedValue(null);
});
// Some tests end with a sheet open, which would otherwise stay for the next one.
afterEach(() => Dialogs.dismissAll());

const sent = (key: string): RecordedRequest[] =>
  server.requests.filter((r) => `${r.method} ${r.path}` === key);
// A row is named by its label, then the value it shows.
const rowButton = (label: string) =>
  screen.getByRole('button', { name: new RegExp(`^${label}( |$)`) });
const row = (label: string) => within(rowButton(label));

async function openSetting(account: Account = ACCOUNT) {
  profile = account;
  const utils = await renderWithProviders({
    route: 'Setting',
    preloadedState: signedInState(account),
  });
  await screen.findByText('用户信息');
  // Waits for the request, not for its answer; as store and service hold the same account, the
  // rows read the same before and after.
  await waitFor(() => expect(sent('GET /profile')).toHaveLength(1));
  return utils;
}

/**
 * One fetch comes from opening and one from each save, so the first save is followed by fetch
 * number 2. The indicator may outlast the arrival of that request, hence the second wait.
 */
async function saved(count = 1) {
  await waitFor(() => expect(sent('GET /profile')).toHaveLength(count + 1));
  await waitFor(() => expect(loadingState()).toBeNull());
}

describe('rows', () => {
  test('show the record: gender, nickname, birthday, introduction', async () => {
    await openSetting({ ...ACCOUNT, gender: 0, birthday: '1988-11-30T00:00:00' });
    expect(row('性别').getByText('女')).toBeTruthy();
    expect(row('昵称').getByText('山间小溪')).toBeTruthy();
    expect(row('出生日期').getByText('1988-11-30')).toBeTruthy();
    expect(row('自我介绍').getByText('喜欢爬山')).toBeTruthy();
    expect(row('头像').getByLabelText('当前头像').props.source).toEqual({
      uri: 'https://img.example/21.png',
    });
  });

  test('an account without birthday or introduction shows "未设置" and an empty row', async () => {
    await openSetting({ ...ACCOUNT, birthday: null, introduction: null });
    expect(row('出生日期').getByText('未设置')).toBeTruthy();
    // `/./` matches text with at least one character, so an empty value is not listed and only the
    // label remains.
    const texts = row('自我介绍').getAllByText(/./);
    expect(texts.map((text) => text.props.children)).toEqual(['自我介绍']);
  });

  test('follow the store when the account answer differs from the copy it opened with', async () => {
    // Store and service have to disagree here, so `openSetting`, which makes them equal, cannot be
    // used.
    profile = { ...ACCOUNT, gender: 0, nickname: '服务端的名字' };
    await renderWithProviders({
      route: 'Setting',
      preloadedState: signedInState(ACCOUNT),
    });
    await screen.findByText('服务端的名字');
    expect(row('性别').getByText('女')).toBeTruthy();
  });
});

describe('gender', () => {
  // 1 is male and 0 is female. A missing gender is shown as male, so 0 must not be taken for a
  // missing value.
  test.each([
    ['male', '男', 1],
    ['female', '女', 0],
    ['unset', '男', undefined],
  ])('%s account: row and preselected item show %s', async (_case, shown, gender) => {
    await openSetting({ ...ACCOUNT, gender });
    expect(row('性别').getByText(shown)).toBeTruthy();
    await fireEvent.press(rowButton('性别'));
    await screen.findByText('选择性别');
    expect(screen.getByRole('radio', { name: shown, checked: true })).toBeTruthy();
    expect(screen.getAllByRole('radio', { checked: true })).toHaveLength(1);
  });

  // The last case picks the value already set, which is still sent as a save.
  test.each([
    ['女 on a male account', 1, '女', 0],
    ['男 on a female account', 0, '男', 1],
    ['男 again on a male account', 1, '男', 1],
  ])('choosing %s sends the whole record with only gender changed', async (_c, from, pick, to) => {
    await openSetting({ ...ACCOUNT, gender: from });
    await fireEvent.press(rowButton('性别'));
    await fireEvent.press(await screen.findByLabelText(pick));
    await saved();
    expect(sent('PUT /user')).toHaveLength(1);
    expect(sent('PUT /user')[0].body).toEqual({ ...ACCOUNT, gender: to });
    expect(row('性别').getByText(to === 0 ? '女' : '男')).toBeTruthy();
    // The next sheet preselects the new choice.
    await fireEvent.press(rowButton('性别'));
    expect(await screen.findByRole('radio', { name: pick, checked: true })).toBeTruthy();
  });

  test('"取消" or the backdrop sends nothing', async () => {
    await openSetting();
    await fireEvent.press(rowButton('性别'));
    await fireEvent.press(await screen.findByLabelText('取消'));
    await fireEvent.press(rowButton('性别'));
    await screen.findByText('选择性别');
    // The backdrop is for touch; screen readers stay inside the modal sheet.
    await fireEvent.press(screen.getByLabelText('关闭', { includeHiddenElements: true }));
    expect(screen.queryByText('选择性别')).toBeNull();
    // A save would leave after the press, so its absence is checked only once the server has gone
    // quiet.
    await server.quiet();
    expect(sent('PUT /user')).toHaveLength(0);
  });

  test('after a nickname change on its own screen, the gender save carries the new nickname', async () => {
    await openSetting();
    await fireEvent.press(rowButton('昵称'));
    await fireEvent.changeText(await screen.findByPlaceholderText('请输入昵称'), '新名字');
    await fireEvent.press(screen.getByLabelText('完成'));
    await screen.findByText('用户信息');
    // The gender save is built from the account the screen holds, so the new nickname must have
    // arrived there before the next press.
    await waitFor(() => expect(row('昵称').getByText('新名字')).toBeTruthy());
    await fireEvent.press(rowButton('性别'));
    await fireEvent.press(await screen.findByLabelText('女'));
    await waitFor(() => expect(sent('PUT /user')).toHaveLength(2));
    expect(sent('PUT /user')[1].body).toEqual({ ...ACCOUNT, nickname: '新名字', gender: 0 });
  });
});

/**
 * The sheet's date control as each phone has it: the iOS wheel in place, or on Android a field
 * showing the date that opens the system dialog (a native module the tests answer).
 */
type DateControl = {
  /** The day the control starts on, and the range it offers. */
  shown(): Promise<{ start: number; min: number; max: number }>;
  pick(day: string): Promise<void>;
};
/**
 * Each `open` answer is queued before the press, because the press is what calls the dialog.
 */
const androidDialog = NativeModules.RNCDatePicker as { open: jest.Mock };
const dateField = () => screen.getByLabelText('选择出生日期');
const dateControl: DateControl =
  Platform.OS === 'android'
    ? {
        async shown() {
          // A dismissal lets the dialog's arguments be read without picking a day.
          androidDialog.open.mockResolvedValueOnce({ action: 'dismissedAction' });
          await fireEvent.press(dateField());
          const { value, minimumDate, maximumDate } = androidDialog.open.mock.lastCall[0];
          // The field shows the day the dialog opens on.
          expect(within(dateField()).getByText(dayjs(value).format('YYYY-MM-DD'))).toBeTruthy();
          return { start: value, min: minimumDate, max: maximumDate };
        },
        async pick(day) {
          // Day.js reads a bare date as local midnight, so formatting it locally gives the same
          // day in whatever time zone the tests run.
          const timestamp = dayjs(day).valueOf();
          androidDialog.open.mockResolvedValueOnce({ action: 'dateSetAction', timestamp });
          await fireEvent.press(dateField());
          await waitFor(() => expect(within(dateField()).getByText(day)).toBeTruthy());
        },
      }
    : {
        async shown() {
          const wheel = screen.getByTestId('date-picker').props;
          return { start: wheel.date, min: wheel.minimumDate, max: wheel.maximumDate };
        },
        async pick(day) {
          await fireEvent(screen.getByTestId('date-picker'), 'change', {
            nativeEvent: { timestamp: dayjs(day).valueOf() },
          });
        },
      };

describe('birthday', () => {
  const openSheet = async () => {
    await fireEvent.press(rowButton('出生日期'));
    await screen.findByLabelText('选择出生日期');
  };

  test('the sheet starts on the birthday and offers this day in 1949 up to today', async () => {
    await openSetting();
    await openSheet();
    // The row's label and the sheet's title.
    expect(screen.getAllByText('出生日期')).toHaveLength(2);
    const { start, min, max } = await dateControl.shown();
    expect(start).toBe(dayjs('1995-04-02').valueOf());
    const today = dayjs();
    expect(dayjs(min).format('YYYY-MM-DD')).toBe(`1949-${today.format('MM-DD')}`);
    expect(dayjs(max).format('YYYY-MM-DD')).toBe(today.format('YYYY-MM-DD'));
  });

  test('"确定" sends the picked day as YYYY-MM-DD, closes the sheet and shows the saved day', async () => {
    await openSetting();
    await openSheet();
    await dateControl.pick('2001-09-17');
    await fireEvent.press(screen.getByLabelText('确定'));
    await saved();
    expect(sent('PUT /user')[0].body).toEqual({ ...ACCOUNT, birthday: '2001-09-17' });
    expect(screen.queryByLabelText('选择出生日期')).toBeNull();
    expect(row('出生日期').getByText('2001-09-17')).toBeTruthy();
  });

  test('"取消" closes the sheet without saving; reopening starts on the stored day again', async () => {
    await openSetting();
    await openSheet();
    await dateControl.pick('2001-09-17');
    await fireEvent.press(screen.getByLabelText('取消'));
    await waitFor(() => expect(screen.queryByLabelText('选择出生日期')).toBeNull());
    await openSheet();
    // The picked 2001-09-17 lived in the closed sheet only, and the account still says 1995-04-02.
    expect((await dateControl.shown()).start).toBe(dayjs('1995-04-02').valueOf());
    expect(sent('PUT /user')).toHaveLength(0);
  });

  test('without a birthday the picker starts on today', async () => {
    await openSetting({ ...ACCOUNT, birthday: null });
    await openSheet();
    const { start } = await dateControl.shown();
    // Compared by day, as the sheet and this line read the clock at different moments.
    expect(dayjs(start).format('YYYY-MM-DD')).toBe(dayjs().format('YYYY-MM-DD'));
  });

  test('on 29 February the earliest day is the last day of February 1949', () => {
    // Month 1 is February. 1949 has no 29 February, so going 75 years back lands on the 28th, at
    // the start of the day; the latest day keeps its time, 15:30.
    const { minimumDate, maximumDate } = birthdayRange(new Date(2024, 1, 29, 15, 30));
    expect(dayjs(minimumDate).format('YYYY-MM-DD HH:mm')).toBe('1949-02-28 00:00');
    expect(dayjs(maximumDate).format('YYYY-MM-DD HH:mm')).toBe('2024-02-29 15:30');
  });
});

describe('a failed save', () => {
  // One case is a refusal whose own text is shown, the other a raw body that is not the service's
  // usual answer, for which a general text is shown.
  test.each([
    ['refused', () => refuse('服务繁忙，请稍后再试'), '服务繁忙，请稍后再试'],
    ['broken answer', () => ({ status: 502, body: '<html>', raw: true }), '网络异常，请稍后重试'],
  ])('%s: toasts Chinese text, keeps the choice shown, no spinner', async (_c, answer, text) => {
    await openSetting();
    routes['PUT /user'] = answer;
    await fireEvent.press(rowButton('性别'));
    await fireEvent.press(await screen.findByLabelText('女'));
    await screen.findByText(text);
    expect(loadingState()).toBeNull();
    expect(row('性别').getByText('女')).toBeTruthy();
    // No reload after the failure: the service's record still has gender 1 and would bring 男 back.
    expect(sent('GET /profile')).toHaveLength(1);
    // The kept choice is what the next edit builds on.
    routes['PUT /user'] = () => ok(null);
    await fireEvent.press(rowButton('出生日期'));
    await screen.findByLabelText('选择出生日期');
    // Confirmed without picking, so the birthday stays as stored and only the kept gender can
    // differ.
    await act(() => fireEvent.press(screen.getByLabelText('确定')));
    await waitFor(() => expect(sent('PUT /user')).toHaveLength(2));
    expect(sent('PUT /user')[1].body).toEqual({ ...ACCOUNT, gender: 0 });
  });
});

describe('avatar', () => {
  const uploads = () => server.requests.filter((r) => r.method === 'PUT' && r.path !== '/user');

  // Runs after the outer `beforeEach`, which has just reset `routes` and the picker; the other
  // order would lose both lines.
  beforeEach(() => {
    routes['POST /ossauth'] = () => ok(AUTH);
    mockOpenPicker.mockResolvedValue([{ uri: PNG, fileName: 'me.PNG', mimeType: 'image/png' }]);
  });

  // The credentials are requested on opening, so a pick is made only after that request and its
  // loading have ended.
  async function openWithCredentials() {
    await openSetting();
    await waitFor(() => expect(sent('POST /ossauth')).toHaveLength(1));
    await waitFor(() => expect(loadingState()).toBeNull());
  }

  test('a cropped pick is uploaded and saved as the avatar URL in the whole record', async () => {
    await openWithCredentials();
    await fireEvent.press(screen.getByLabelText('头像'));
    await saved();
    expect(mockOpenPicker).toHaveBeenCalledWith({ maxFiles: 1, cropping: true });
    expect(uploads()).toHaveLength(1);
    const key = uploads()[0].path.replace('/vornel-dev/', '');
    // What follows the bucket is the object key. The file was named `me.PNG`, yet the key must end
    // in a lower-case `.png`.
    expect(key).toMatch(/^upload\/assets\/\d{6}\/\d{13}0\.\d+\.png$/);
    expect(sent('PUT /user')[0].body).toEqual({ ...ACCOUNT, avatar: `${HOST}/${key}` });
    expect(row('头像').getByLabelText('当前头像').props.source).toEqual({ uri: `${HOST}/${key}` });
  });

  test('a cancelled pick does nothing', async () => {
    mockOpenPicker.mockResolvedValue(null);
    await openWithCredentials();
    await fireEvent.press(screen.getByLabelText('头像'));
    await act(() => server.quiet());
    expect(uploads()).toHaveLength(0);
    expect(sent('PUT /user')).toHaveLength(0);
    expect(loadingState()).toBeNull();
  });

  test.each([
    ['the store refuses the upload', () => undefined],
    [
      'the credentials were refused on opening',
      () => (routes['POST /ossauth'] = () => refuse('请先登录')),
    ],
  ])('%s: a Chinese toast, no save, no spinner', async (_case, arrange) => {
    routes['PUT /vornel-dev'] = () => ({
      status: 403,
      body: '<Error><Code>AccessDenied</Code></Error>',
      raw: true,
    });
    // Has to come before opening, when the credentials are requested.
    arrange();
    await openWithCredentials();
    await fireEvent.press(screen.getByLabelText('头像'));
    await screen.findByText(AVATAR_UPLOAD_FAILED);
    expect(sent('PUT /user')).toHaveLength(0);
    expect(loadingState()).toBeNull();
    // Unlike a failed gender save, a failed upload leaves the old value on show.
    expect(row('头像').getByLabelText('当前头像').props.source).toEqual({ uri: ACCOUNT.avatar });
  });

  test('a picker that cannot open says so', async () => {
    // A rejected promise is a failure to open and is told to the user; a null result is a cancel
    // and stays silent.
    mockOpenPicker.mockRejectedValue(new Error('E_NO_LIBRARY_PERMISSION'));
    await openWithCredentials();
    await fireEvent.press(screen.getByLabelText('头像'));
    await screen.findByText(PICKER_FAILED);
    expect(uploads()).toHaveLength(0);
  });
});

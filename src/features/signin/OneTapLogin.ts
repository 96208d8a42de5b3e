import { navigateTo } from '../../app/navigation';
import type { NavigationOwner } from '../../app/navigation';
import type { RefPage } from '../../app/routes';
import { GeyanModule } from '../../platform/geyan';
import type { EAccountAnswer, GeyanSdk } from '../../platform/geyan';
import CommonUtil from '../../services/CommonUtil';
import * as ImBridge from '../../services/ImBridge';
import { getAppStore } from '../../store/createAppStore';
import type { AppStore } from '../../store/createAppStore';
import { changeLoginStatus, getAccountInfo, imLogin, login } from '../../store/mine/mineActions';
import { onSignOut } from '../../store/mine/signOut';
import type { Account, OneTapLoginBody } from '../../model/records';
import type { FailureValue } from '../../store/types';
import { logger } from '../../services/log';

export const OTHER_METHOD_CODE = '-20303';
export const CANCELLED_CODE = '-20302';
export const BACK_SWIPE_TEXT = '用户点击返回键或侧滑返回。';

/**
 * How often a pre-fetch may succeed while the SDK still reports no valid result before the
 * phone-code screen opens instead; without a bound the two steps would call each other forever.
 */
export const MAX_PREFETCH_ROUNDS = 3;

const log = logger('oneTap');

let sdk: GeyanSdk = GeyanModule;

/** Swaps the carrier SDK (tests, the development stand-in); no argument restores the real one. */
export function setGeyanSdk(next?: GeyanSdk): void {
  sdk = next ?? GeyanModule;
}

type ErrorRecord = { errorCode?: unknown; msg?: unknown; metadata?: unknown };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function parseJson(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function currentStore(): AppStore {
  const store = getAppStore();
  if (!store) throw new Error('one-tap login needs the application store');
  return store;
}

export class OneTapLogin {
  readonly ref: NavigationOwner;
  readonly refPage?: RefPage;

  /** Store operations, dispatched to the application's one store. */
  readonly apis = {
    login: (body: OneTapLoginBody, callback: (outcome: 'success' | FailureValue) => void) =>
      currentStore().dispatch(login(body, callback)),
    changeLoginStatus: (flag: boolean) => currentStore().dispatch(changeLoginStatus(flag)),
    getAccountInfo: (callback: (account: Account | null) => void) =>
      currentStore().dispatch(getAccountInfo(callback)),
    imLogin: (query: { user_id: number }) => currentStore().dispatch(imLogin(query)),
  };

  constructor(ref: NavigationOwner | null | undefined, refPage?: RefPage) {
    if (!ref) throw new Error('params error, ref is must be required!');
    this.ref = ref;
    this.refPage = refPage;
  }

  /** Starts a sign-in: one tap when a carrier token is ready, else a pre-fetch first. */
  goLogin(): Promise<boolean | void> {
    return this.attempt(0);
  }

  private async attempt(round: number): Promise<boolean | void> {
    CommonUtil.showLoading();
    try {
      const valid = await sdk.isPreLoginResultValid();
      if (!valid) {
        void this.preGetToken(round);
        CommonUtil.hideLoading();
        return false;
      }
      CommonUtil.hideLoading();
      return await this.eAccountLogin();
    } catch (error) {
      CommonUtil.hideLoading();
      log.warn('sign-in attempt failed', error);
    }
  }

  async preGetToken(round = 0): Promise<void> {
    try {
      await sdk.preGetToken();
    } catch (error) {
      log.warn('pre-fetch failed', error);
      this.goLoginPage();
      return;
    }
    if (round + 1 >= MAX_PREFETCH_ROUNDS) {
      log.warn('pre-fetch keeps reporting no result, using the phone-code screen');
      this.goLoginPage();
      return;
    }
    void this.attempt(round + 1);
  }

  async eAccountLogin(): Promise<boolean | void> {
    let answer: EAccountAnswer;
    try {
      answer = await sdk.eAccountLogin();
    } catch (error) {
      return this.onAuthorisationError(error);
    }
    const parsed = parseJson(answer?.msg);
    const data = isRecord(parsed) && isRecord(parsed.data) ? parsed.data : {};
    const token = (typeof data.token === 'string' && data.token) || answer?.token || '';
    try {
      await this.requestLoginApi({ token, gyUid: answer?.gyUid });
    } catch (error) {
      log.warn('sign-in with the carrier token failed', error);
    }
  }

  private onAuthorisationError(error: unknown): false {
    const message = isRecord(error) && 'message' in error ? error.message : error;
    const record = (typeof message === 'string' ? parseJson(message) : message) as unknown;
    // Not a record from the SDK: nothing to tell the user.
    if (!isRecord(record)) return false;
    const { errorCode, msg, metadata } = record as ErrorRecord;
    const code = String(errorCode);
    if (code === OTHER_METHOD_CODE) {
      this.goLoginPage();
      return false;
    }
    if (code === CANCELLED_CODE) return false;
    if (typeof msg === 'string' && msg !== BACK_SWIPE_TEXT) {
      CommonUtil.showFailure(
        metadata !== undefined && metadata !== null
          ? (metadata as { error_data?: unknown }).error_data
          : msg,
      );
    }
    return false;
  }

  goLoginPage(): void {
    navigateTo(this.ref.props.navigation, 'Login', { refPage: this.refPage });
  }

  async requestLoginApi(params: OneTapLoginBody): Promise<void> {
    CommonUtil.showLoading();
    let outcome: 'success' | FailureValue = '';
    await this.apis.login({ token: params.token, gyUid: params.gyUid }, (value) => {
      outcome = value;
    });
    CommonUtil.hideLoading();
    if (outcome !== 'success') {
      CommonUtil.showFailure(outcome);
      return;
    }
    this.apis.changeLoginStatus(true);
    let account: Account | null = null;
    await this.apis.getAccountInfo((value) => {
      account = value;
    });
    if (!account) return;
    this.continueWith(account);
  }

  private continueWith(account: Account): void {
    void this.apis.imLogin({ user_id: account.id }).then((action) => {
      if (action.type.endsWith('_ERROR')) log.warn('IM login failed', action.data);
    });
    const navigation = this.ref.props.navigation;
    // Only the empty text means "no nickname yet"; absent or null counts as set.
    if (account.nickname === '') {
      navigateTo(navigation, 'Nicknameset', { refPage: this.refPage });
      return;
    }
    switch (this.refPage) {
      case 'MessagePage':
        ImBridge.showHideContainer(true);
        break;
      case 'Setting':
      case 'Myconcern':
      case 'Myarticle':
        navigateTo(navigation, this.refPage);
        break;
      default:
        break;
    }
  }
}

let instance: OneTapLogin | null = null;

/**
 * The one coordinator of the process. The first caller fixes `ref` and `refPage` until logout;
 * later callers get that instance as it is.
 */
export function getOneTapLogin(
  ref: NavigationOwner | null | undefined,
  refPage?: RefPage,
): OneTapLogin {
  if (!instance) instance = new OneTapLogin(ref, refPage);
  return instance;
}

/**
 * The gate of actions that need an account: true when signed in; otherwise sign-in starts
 * (with no page to continue to) and the action does not run.
 */
export function signedInOrLogin(ref: NavigationOwner, loginStatus: boolean): boolean {
  if (loginStatus) return true;
  void getOneTapLogin(ref).goLogin();
  return false;
}

export function resetOneTapLogin(): void {
  instance = null;
}

onSignOut(resetOneTapLogin);

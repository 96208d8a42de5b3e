import * as ImBridge from '../../services/ImBridge';
import { apiList, apiRequest, imLogin as requestImLogin } from '../../services/apiRequest';
import { discardToken, readToken, saveToken } from '../../services/authToken';
import CommonUtil from '../../services/CommonUtil';
import { SESSION_EXPIRED_TEXT } from '../../services/failureText';
import { createPromiseThunk } from '../createPromiseThunk';
import { outcomeRequest } from '../outcomeRequest';
import { isFirstPage } from '../../model/records';
import type {
  Account,
  Article,
  CaptchaAnswer,
  CaptchaAudioAnswer,
  CaptchaAudioBody,
  CaptchaBody,
  CodeLoginBody,
  ConcernQuery,
  FollowBody,
  ImLoginAnswer,
  LoginAnswer,
  OneTapLoginBody,
  SmsBody,
  UserArticleQuery,
} from '../../model/records';
import { toFailure } from '../types';
import type { AppDispatch, AppThunk, FailureValue, OutcomeCallback } from '../types';
import { constants } from './mineTypes';
import type { UserKey } from './mineTypes';
import { runSignInListeners, runSignOutResets } from './signOut';
import { logger } from '../../services/log';

const log = logger('mine');

export function changeLoginStatus(flag: boolean): AppThunk {
  return (dispatch) => {
    dispatch({ type: constants.LOGINSTATUS, data: flag });
  };
}

export const TOKEN_NOT_KEPT_TEXT = '登录失败，请重试';

function signIn(url: string, body: object, callback?: OutcomeCallback): AppThunk<Promise<void>> {
  return async (dispatch) => {
    let answer: LoginAnswer;
    try {
      answer = await apiRequest({ url, method: 'post', data: body }, 'loginAnswer');
    } catch (error) {
      callback?.(toFailure(error));
      return;
    }
    // Awaited: a token the device did not keep would leave the app signed in until its restart.
    try {
      if (!answer?.token) throw new Error('sign-in answer without a token');
      await saveToken(answer.token);
    } catch (error) {
      log.warn('token not kept', error);
      callback?.(TOKEN_NOT_KEPT_TEXT);
      return;
    }
    dispatch({ type: constants.LOGINSTATUS, data: true });
    runSignInListeners();
    callback?.('success');
  };
}

/** One-tap sign-in with the carrier token. */
export function login(body: OneTapLoginBody, callback?: OutcomeCallback) {
  return signIn('/login', body, callback);
}

/** Sign-in with the SMS code. */
export function codeLogin(body: CodeLoginBody, callback?: OutcomeCallback) {
  return signIn('/logincode', body, callback);
}

export function getImgCode(
  body: CaptchaBody,
  callback?: (captcha: CaptchaAnswer | null) => void,
): AppThunk<Promise<void>> {
  return async () => {
    try {
      callback?.(
        await apiRequest({ url: '/captchainfo', method: 'post', data: body }, 'captchaAnswer'),
      );
    } catch (error) {
      log.warn('captcha failed', error);
      callback?.(null);
    }
  };
}

/** The shown captcha read aloud; the callback has its sound, or the failure value. */
export function getCaptchaAudio(
  body: CaptchaAudioBody,
  callback: (outcome: { audio: string } | FailureValue) => void,
): AppThunk<Promise<void>> {
  return async () => {
    let answer: CaptchaAudioAnswer;
    try {
      answer = await apiRequest(
        { url: '/captchaaudio', method: 'post', data: body },
        'captchaAudio',
      );
    } catch (error) {
      callback(toFailure(error));
      return;
    }
    callback({ audio: answer.data });
  };
}

export function getSmsCode(body: SmsBody, callback?: OutcomeCallback) {
  return outcomeRequest({ url: '/sendsms', method: 'post', data: body }, 'success', callback);
}

/** IM login; a failure only shows as "user/im_login_ERROR", and the result resolves anyway. */
export function imLogin(query: { user_id: number }) {
  return createPromiseThunk<ImLoginAnswer, { user_id: number }>(
    constants.IM_LOGIN,
    () => requestImLogin(query),
    query,
  );
}

/**
 * Signs out whatever "/logout" answers: a phone without network must still be able to sign
 * out. The request goes first, so it still carries the token it ends.
 */
export function loginout(): AppThunk<Promise<void>> {
  return async (dispatch) => {
    try {
      await apiRequest({ url: '/logout', method: 'post' });
    } catch (error) {
      log.warn('logout request failed, signing out here anyway', error);
    }
    endSession(dispatch);
  };
}

// Not awaited: the token is gone from memory at once, and from the device when it can be.
function endSession(dispatch: AppDispatch): void {
  void discardToken();
  ImBridge.preGetToken();
  ImBridge.disconnectIM();
  runSignOutResets();
  dispatch({ type: constants.LOGINSTATUS, data: false });
}

/**
 * The service refused `token`: signed out, account forgotten, said once. A refusal that arrives
 * after a new sign-in (a slow answer to an old request) leaves the new session alone.
 */
export function expireSession(token: string): AppThunk<Promise<void>> {
  return async (dispatch) => {
    if ((await readToken()) !== token) return;
    endSession(dispatch);
    dispatch({ type: constants.ACCOUNTINFO, data: {} });
    CommonUtil.showToast(SESSION_EXPIRED_TEXT);
  };
}

/** Resolves after the callback has run, so callers may wait on it. */
export function getAccountInfo(
  callback?: (account: Account | null) => void,
): AppThunk<Promise<void>> {
  return async (dispatch) => {
    let account: Account;
    try {
      // Without a token the service can only refuse: nobody is signed in, and nothing is sent.
      if (!(await readToken())) {
        callback?.(null);
        return;
      }
      account = await apiRequest({ url: '/profile', method: 'get' }, 'account');
    } catch (error) {
      log.warn('profile failed', error);
      callback?.(null);
      return;
    }
    dispatch({ type: constants.ACCOUNTINFO, data: account });
    callback?.(account);
  };
}

/** Sends the whole record, fields no screen names included. */
export function editAccountInfo(account: Account, callback?: OutcomeCallback) {
  return outcomeRequest({ url: '/user', method: 'put', data: account }, 'success', callback);
}

/** `onFailure` lets the screen say why the profile stayed empty; otherwise it is only logged. */
export function getUserInfo(
  userId: UserKey,
  _ignored?: unknown,
  onFailure?: (failure: FailureValue) => void,
): AppThunk<Promise<void>> {
  return async (dispatch) => {
    try {
      const user = await apiRequest({ url: `/user/${userId}`, method: 'get' }, 'userProfile');
      dispatch({ type: constants.USERINFO, data: user, userId });
    } catch (error) {
      log.warn('user failed', error);
      onFailure?.(toFailure(error));
    }
  };
}

export function getUserArticleList(
  query: UserArticleQuery,
  callback?: (result: Article[] | FailureValue) => void,
  /** The first page shown stays until its answer replaces it (a page drawn with it). */
  keepShown = false,
): AppThunk<Promise<void>> {
  return async (dispatch) => {
    const refresh = isFirstPage(query.page);
    const userId = query.user_id;
    if (refresh && !keepShown) {
      dispatch({ type: constants.USERARTICLELIST, data: { data: [], refresh: true }, userId });
    }
    let posts: Article[];
    try {
      posts = await apiList({ url: '/articleprofile', method: 'post', params: query }, 'article');
    } catch (error) {
      callback?.(toFailure(error));
      return;
    }
    dispatch({ type: constants.USERARTICLELIST, data: { data: posts, refresh }, userId });
    callback?.(posts);
  };
}

/** Replaces the post list; with `userId`, that user's list too. */
export function changeUserArticleStatus(list: Article[], userId?: UserKey): AppThunk {
  return (dispatch) => {
    dispatch({ type: constants.USERARTICLELIST, data: { data: list, refresh: true }, userId });
  };
}

export function deleteMyArticle(params: { id: number }, callback?: OutcomeCallback) {
  return outcomeRequest(
    { url: `/article/${params.id}`, method: 'delete', data: params },
    'success',
    callback,
  );
}

/** Follow. */
export function getFocus(body: FollowBody, callback?: OutcomeCallback) {
  return outcomeRequest({ url: '/follow', method: 'post', data: body }, 'success', callback);
}

/** Unfollow; `id` is the followed user's id. */
export function getBlur(params: { id: number }, callback?: OutcomeCallback) {
  return outcomeRequest(
    { url: `/follow/${params.id}`, method: 'delete', data: params },
    'success',
    callback,
  );
}

/** `onFailure` lets the screen say why the list stayed as it was; otherwise a failure is only logged. */
export function getConcernList(
  query: ConcernQuery,
  onFailure?: (failure: FailureValue) => void,
): AppThunk<Promise<void>> {
  return async (dispatch) => {
    try {
      const follows = await apiList(
        { url: '/follow', method: 'get', params: query },
        'followEntry',
      );
      dispatch({ type: constants.MYCONCERN, data: follows });
    } catch (error) {
      log.warn('follows failed', error);
      onFailure?.(toFailure(error));
    }
  };
}

export const actionCreators = {
  changeLoginStatus,
  login,
  codeLogin,
  getImgCode,
  getCaptchaAudio,
  getSmsCode,
  imLogin,
  loginout,
  getAccountInfo,
  editAccountInfo,
  getUserInfo,
  getUserArticleList,
  changeUserArticleStatus,
  deleteMyArticle,
  getFocus,
  getBlur,
  getConcernList,
};

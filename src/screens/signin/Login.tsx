/*
 * Draws a phone form and a code sheet, and takes the user from a typed number to whichever page
 * follows sign-in. A captcha is fetched on mount; pressing login only opens the sheet, where the
 * captcha is spent on an SMS request and the SMS code is then exchanged for a login. A successful
 * login is followed by loading the account, and that record together with the remembered refPage
 * decides where to go next. The two child components get their values and callbacks from this one
 * state. Answers arrive through callbacks that may outlive the page, so they consult a flag set at
 * unmount.
 */
import type { NativeEventSubscription } from 'react-native';
import { BackHandler, Keyboard, View } from 'react-native';
import { connect } from 'react-redux';

import type { PageProps } from '../../app/BasePage';
import BasePage from '../../app/BasePage';
import { backToFirst, navigateTo, replaceWith } from '../../app/navigation';
import type { RefPage } from '../../app/routes';
import CommonUtil from '../../services/CommonUtil';
import { Dialogs } from '../../services/Dialogs';
import { failureText } from '../../services/failureText';
import * as ImBridge from '../../services/ImBridge';
import { canPlayClips, playClip, stopClip } from '../../platform/soundClip';
import {
  codeLogin,
  getAccountInfo,
  getCaptchaAudio,
  getImgCode,
  getSmsCode,
  imLogin,
} from '../../store/mine/mineActions';
import type { Account, CaptchaAnswer } from '../../model/records';
import type { AppDispatch } from '../../store/types';
import CodeSheet from './CodeSheet';
import PhoneForm, { PHONE_LENGTH } from './PhoneForm';
import type { CountdownView } from './smsCountdown';
import { SMS_IDLE_TIP, SmsCountdown } from './smsCountdown';
import { themedStyles } from '../../theme/Theme';
import { logger } from '../../services/log';

type Props = PageProps<'Login'> & { dispatch: AppDispatch };

type State = {
  phone: string;
  isConfirm: boolean;
  isDisabled: boolean;
  modelShow: boolean;
  imgCode: string;
  imgSrc: string;
  captcha_id: string;
  smsCode: string;
  smsTip: string;
  graystyle: boolean;
  captchaPlaying: boolean;
};

export const AUDIO_FAILED_TEXT = '语音验证码播放失败，请稍后重试';

const log = logger('login');

/** Sign-in with a phone number, an image captcha and an SMS code. */
class Login extends BasePage<Props, State> {
  title = '登录';

  state: State = {
    phone: '',
    isConfirm: false,
    isDisabled: false,
    modelShow: false,
    imgCode: '',
    imgSrc: '',
    captcha_id: '',
    smsCode: '',
    smsTip: SMS_IDLE_TIP,
    graystyle: false,
    captchaPlaying: false,
  };

  refPage?: RefPage;
  /**
   * A view without smsTip changes the grey styling alone. Passing the undefined on to setState
   * would overwrite the label, because a key that is present but undefined is still merged into
   * the state.
   */
  private readonly countdown = new SmsCountdown(({ smsTip, graystyle }: CountdownView) => {
    if (smsTip === undefined) this.setState({ graystyle });
    else this.setState({ smsTip, graystyle });
  });
  private backSubscription?: NativeEventSubscription;
  private unsubscribeRemove?: () => void;
  /**
   * Set once, at unmount. Dispatched requests and clip callbacks are not cancelled there, so they
   * test this before touching state or navigating.
   */
  private closed = false;
  /**
   * Turns true at the first successful SMS request and stays so for the life of the page. It is a
   * plain field because nothing drawn depends on it; submit reads it to decide whether an empty
   * captcha field matters.
   */
  private smsSent = false;
  /** The shown captcha's sound once fetched, so listening again asks the service nothing. */
  private captchaSound?: { captchaId: string; uri: string };

  componentDidMount(): void {
    this.refPage = this.props.route.params?.refPage;
    this.fetchCaptcha();
    // While the sheet is open the back key does nothing. RN-Web's BackHandler never fires, so
    // the browser's back and the bar's arrow are held through the navigator instead.
    this.backSubscription = BackHandler.addEventListener(
      'hardwareBackPress',
      () => this.state.modelShow,
    );
    // Refusing every removal while the sheet is open also refuses the page's own navigation, which
    // is why signedIn has to close the sheet before anything replaces or pops this page.
    this.unsubscribeRemove = this.props.navigation.addListener('beforeRemove', (event) => {
      if (this.state.modelShow) event.preventDefault();
    });
    ImBridge.showHideContainer(false);
  }

  /**
   * Runs after every state change, even a countdown tick or a typed digit. Whoever wants the
   * container visible must therefore ask for it after this page's last redraw.
   */
  componentDidUpdate(): void {
    ImBridge.showHideContainer(false);
  }

  componentWillUnmount(): void {
    // Comes before the clip is stopped, so an end-of-clip callback arriving from here on finds the
    // page closed and sets no state.
    this.closed = true;
    stopClip();
    this.countdown.stop();
    this.backSubscription?.remove();
    this.unsubscribeRemove?.();
  }

  /**
   * Used on mount, for a manual refresh, and after each answered SMS request. A null answer only
   * shows a toast: the previous image, its id and its cached sound stay in place. A new captcha
   * replaces image and id in one setState, so the picture shown and the id sent with the guess
   * belong together.
   */
  fetchCaptcha = (): void => {
    void this.props.dispatch(
      getImgCode({ height: 50, width: 100 }, (captcha: CaptchaAnswer | null) => {
        if (this.closed) return;
        if (!captcha) {
          CommonUtil.showToast('图形获取失败');
          return;
        }
        // The old captcha's sound would now be a wrong answer.
        stopClip();
        this.captchaSound = undefined;
        this.setState({ imgSrc: captcha.data, captcha_id: captcha.captcha_id });
      }),
    );
  };

  listenCaptcha = (): void => {
    // The id is captured here and compared again when answers arrive, because a refresh can change
    // the state in between.
    const { captcha_id } = this.state;
    // An empty id means no captcha has loaded yet, so there is nothing to read aloud; the tap is
    // used to try loading one instead.
    if (!captcha_id) {
      CommonUtil.showToast('图形获取失败');
      this.fetchCaptcha();
      return;
    }
    if (this.captchaSound?.captchaId === captcha_id) {
      this.play(this.captchaSound.uri, captcha_id);
      return;
    }
    void this.props.dispatch(
      getCaptchaAudio({ captcha_id }, (outcome) => {
        // If sound was asked for captcha A and a refresh has since brought B, A's answer is
        // dropped: playing it would dictate a code that no longer matches the picture.
        if (this.closed || this.state.captcha_id !== captcha_id) return;
        // Failure comes as a string or an Error, and success as an object carrying the audio; the
        // check also narrows the type for the lines below.
        if (typeof outcome === 'string' || outcome instanceof Error) {
          CommonUtil.showToast(outcome);
          return;
        }
        this.captchaSound = { captchaId: captcha_id, uri: outcome.audio };
        this.play(outcome.audio, captcha_id);
      }),
    );
  };

  /**
   * Starting the clip is asynchronous, and the playing flag is raised only when playClip resolves
   * to true. It is lowered by the callback passed to playClip or by a rejection, which also shows
   * a toast. The captcha id is compared once more on resolve, since a refresh may have happened
   * while the clip was starting.
   */
  private play(uri: string, captchaId: string): void {
    playClip(uri, () => {
      if (!this.closed) this.setState({ captchaPlaying: false });
    }).then(
      (playing) => {
        if (playing && !this.closed && this.state.captcha_id === captchaId) {
          this.setState({ captchaPlaying: true });
        }
      },
      (error: unknown) => {
        log.warn('captcha sound not played', error);
        if (this.closed) return;
        this.setState({ captchaPlaying: false });
        CommonUtil.showToast(AUDIO_FAILED_TEXT);
      },
    );
  }

  changePhone = (text: string): void => {
    // Extra characters are cut off here, so a pasted number that is too long keeps its first
    // PHONE_LENGTH characters and state never holds more.
    const phone = text.slice(0, PHONE_LENGTH);
    this.setState({ phone, isDisabled: phone.length === 0 });
  };

  toggleConfirm = (): void => {
    this.setState((state) => ({ isConfirm: !state.isConfirm }));
  };

  openAgreement = (): void => {
    navigateTo(this.props.navigation, 'Argument');
  };

  /**
   * Checks run in order and the first failure gives the one message shown, so the agreement is
   * mentioned only once the number has full length. Passing them sends nothing; it just opens the
   * sheet with the captcha already fetched.
   */
  pressLogin = (): void => {
    Keyboard.dismiss();
    const { isDisabled, phone, isConfirm } = this.state;
    if (isDisabled) {
      CommonUtil.showFailure('请输入手机号', 'center');
    } else if (phone.length !== PHONE_LENGTH) {
      CommonUtil.showFailure('请输入正确的手机号', 'center');
    } else if (!isConfirm) {
      CommonUtil.showFailure('请同意用户协议', 'center');
    } else {
      this.setState({ modelShow: true });
    }
  };

  /**
   * Only visibility and sound change. Typed codes, the captcha and a running countdown survive, so
   * reopening the sheet continues where it was.
   */
  closeSheet = (): void => {
    stopClip();
    this.setState({ modelShow: false });
  };

  requestSms = (): void => {
    const { imgCode, phone, captcha_id } = this.state;
    if (!imgCode) {
      Dialogs.alert('请输入图形验证码');
      return;
    }
    void this.props.dispatch(
      getSmsCode({ phone, check_code: imgCode, captcha_id }, (outcome) => {
        if (this.closed) return;
        // The service takes one guess per captcha, right or wrong: the next request needs a new one.
        this.setState({ imgCode: '' });
        this.fetchCaptcha();
        if (outcome !== 'success') {
          Dialogs.alert(failureText(outcome));
          return;
        }
        // The flag and the countdown are touched on success alone: after a refusal the user gets a
        // fresh captcha and no waiting time is started.
        this.smsSent = true;
        Dialogs.alert('获取成功，请注意查收');
        this.countdown.start();
      }),
    );
  };

  /**
   * Two requests run in sequence: codeLogin, then getAccountInfo once the login is accepted. The
   * loading indicator spans both, so each way out has to hide it: the refusal branch does so
   * itself, and otherwise the account callback does.
   */
  submit = (): void => {
    const { imgCode, smsCode, phone } = this.state;
    // After a code was sent the field holds the next captcha, which signing in does not need.
    if (!imgCode && !this.smsSent) {
      Dialogs.alert('请输入图形验证码');
      return;
    }
    if (!smsCode) {
      Dialogs.alert('请输入短信验证码');
      return;
    }
    CommonUtil.showLoading();
    void this.props.dispatch(
      codeLogin({ code: smsCode, phone }, (outcome) => {
        if (outcome !== 'success') {
          Dialogs.alert(failureText(outcome));
          CommonUtil.hideLoading();
          return;
        }
        void this.props.dispatch(
          getAccountInfo((account) => {
            // Hidden before the closed check, because the indicator is not part of this page and
            // would otherwise remain after the page has gone.
            CommonUtil.hideLoading();
            if (account && !this.closed) this.signedIn(account);
          }),
        );
      }),
    );
  };

  /**
   * The sheet has done its work: close it first, and go on only once that is drawn, so that
   * the held back no longer blocks the way out and this screen's redraw does not hide the
   * conversation list the continuation shows.
   */
  private signedIn(account: Account): void {
    this.setState({ modelShow: false }, () => this.continueAfter(account));
  }

  /**
   * Expects the sheet to be closed and drawn already. An account without a nickname goes to
   * Nicknameset and returns early, so on that path neither the IM login nor the refPage switch
   * runs.
   */
  private continueAfter(account: Account): void {
    const { navigation } = this.props;
    // The login page has done its work: what follows takes its place, so going back from there
    // returns to where the sign-in began, not to a login form for someone already signed in.
    if (!account.nickname) {
      replaceWith(navigation, 'Nicknameset');
      return;
    }
    // Navigation does not wait for the IM login. A failure reported as an action whose type ends
    // in "_ERROR" is only logged, so the user still reaches the next page.
    void this.props.dispatch(imLogin({ user_id: account.id })).then((action) => {
      if (action.type.endsWith('_ERROR')) log.warn('IM login failed', action.data);
    });
    // Setting, Myconcern and Myarticle take this page's place in the stack. MessagePage is
    // navigated to with the container shown first, and a missing or different refPage goes back to
    // the first screen.
    switch (this.refPage) {
      case 'MessagePage':
        ImBridge.showHideContainer(true);
        navigateTo(navigation, 'MessagePage');
        break;
      case 'Setting':
      case 'Myconcern':
      case 'Myarticle':
        replaceWith(navigation, this.refPage);
        break;
      default:
        backToFirst(navigation);
        break;
    }
  }

  /**
   * Both children are rendered on every pass and the sheet is toggled through its visible prop.
   * Where clips cannot be played, the listen callback is left undefined.
   */
  renderPage() {
    const styles = makeStyles(this.colors);
    const { phone, isConfirm, isDisabled } = this.state;
    return (
      <View style={styles.page}>
        <PhoneForm
          phone={phone}
          isConfirm={isConfirm}
          isDisabled={isDisabled}
          onChangePhone={this.changePhone}
          onLogin={this.pressLogin}
          onToggleConfirm={this.toggleConfirm}
          onOpenAgreement={this.openAgreement}
        />
        <CodeSheet
          visible={this.state.modelShow}
          imgCode={this.state.imgCode}
          imgSrc={this.state.imgSrc}
          smsCode={this.state.smsCode}
          smsTip={this.state.smsTip}
          graystyle={this.state.graystyle}
          onChangeImgCode={(imgCode) => this.setState({ imgCode })}
          onChangeSmsCode={(smsCode) => this.setState({ smsCode })}
          onRefreshCaptcha={this.fetchCaptcha}
          onListenCaptcha={canPlayClips ? this.listenCaptcha : undefined}
          captchaPlaying={this.state.captchaPlaying}
          onRequestSms={this.requestSms}
          onSubmit={this.submit}
          onClose={this.closeSheet}
        />
      </View>
    );
  }
}

export default connect()(Login);

const makeStyles = themedStyles((colors) => ({
  page: {
    flex: 1,
    alignItems: 'center',
    backgroundColor: colors.background,
    paddingHorizontal: 30,
  },
}));

/*
 * Lets the user edit one text and saves it by sending the whole account record back. The field
 * starts from the account in the store, and a fetch on mount refreshes that account; its result
 * enters the field only when no account was there at first and nothing has been typed. Saving
 * copies the record, replaces the introduction, and on success goes back while the account is
 * fetched again. The loading indicator is raised before the opening fetch and before a save, and
 * the callbacks have to lower it.
 */
import type { TextInputContentSizeChangeEvent } from 'react-native';
import { Keyboard, TextInput, View } from 'react-native';
import { connect } from 'react-redux';

import type { PageProps } from '../../app/BasePage';
import BasePage from '../../app/BasePage';
import { goBack } from '../../app/navigation';
import BarButton from '../../components/BarButton';
import CommonUtil from '../../services/CommonUtil';
import { editAccountInfo, getAccountInfo } from '../../store/mine/mineActions';
import type { Account } from '../../model/records';
import type { AppDispatch, RootState } from '../../store/types';
import { themedStyles } from '../../theme/Theme';
import { fontSizes, space, textLength } from '../../theme/scale';

export const INPUT_MIN_HEIGHT = 120;

type Props = PageProps<'Selfintroduction'> & {
  accountInfo: Partial<Account>;
  dispatch: AppDispatch;
};

type State = { text: string; inputHeight: number };

/** Edits the self-introduction of the signed-in user. */
class Selfintroduction extends BasePage<Props, State> {
  title = '个人介绍';

  // Taken once: the account fetched on opening does not overwrite what is being typed.
  state: State = { text: this.props.accountInfo.introduction ?? '', inputHeight: 30 };

  // Opened before any account was loaded (a web page reloaded here): the empty field is not the
  // user's text, and "完成" would write it over the stored introduction.
  private readonly openedEmpty = this.props.accountInfo.id === undefined;
  /**
   * Set by any change, clearing the field included, so a late answer does not refill a field the
   * user has emptied.
   */
  private typed = false;
  /**
   * Keeps an answer that arrives after unmounting from setting state.
   */
  private closed = false;

  componentDidMount(): void {
    CommonUtil.showLoading();
    void this.props.dispatch(
      getAccountInfo((account) => {
        // Runs before the check, since the indicator has to go even if the screen is closed or no
        // account came.
        CommonUtil.hideLoading();
        if (this.openedEmpty && !this.typed && !this.closed && account) {
          this.setState({ text: account.introduction ?? '' });
        }
      }),
    );
  }

  componentWillUnmount(): void {
    this.closed = true;
  }

  cancel = (): void => {
    Keyboard.dismiss();
    goBack(this.props.navigation);
  };

  save = (): void => {
    // A deep copy, because the record in the props belongs to the store and must not be changed by
    // the assignment below.
    const account = JSON.parse(JSON.stringify(this.props.accountInfo)) as Account;
    account.introduction = this.state.text;
    CommonUtil.showLoading();
    Keyboard.dismiss();
    const { dispatch, navigation } = this.props;
    void dispatch(
      editAccountInfo(account, (outcome) => {
        if (outcome !== 'success') {
          CommonUtil.hideLoading();
          CommonUtil.showFailure(outcome);
          return;
        }
        // The indicator stays until this second fetch answers, although the screen is left at
        // once.
        void dispatch(getAccountInfo(() => CommonUtil.hideLoading()));
        goBack(navigation);
      }),
    );
  };

  measure = (event: TextInputContentSizeChangeEvent): void => {
    // `renderPage` takes the larger of this and `INPUT_MIN_HEIGHT`, so the stored value may be
    // below 120.
    this.setState({ inputHeight: event.nativeEvent.contentSize.height + 12 });
  };

  renderNavigationLeftView() {
    return <BarButton label="取消" onPress={this.cancel} />;
  }

  renderNavigationRightView() {
    return <BarButton label="完成" onPress={this.save} tone="filled" />;
  }

  renderPage() {
    const styles = makeStyles(this.colors);
    return (
      <View style={styles.page}>
        <TextInput
          accessibilityLabel="自我介绍"
          autoFocus
          multiline
          placeholder="自我介绍……"
          placeholderTextColor={this.colors.placeholder}
          value={this.state.text}
          onChangeText={(text) => {
            this.typed = true;
            this.setState({ text });
          }}
          onContentSizeChange={this.measure}
          textAlignVertical="top"
          style={[styles.input, { height: Math.max(INPUT_MIN_HEIGHT, this.state.inputHeight) }]}
        />
      </View>
    );
  }
}

/**
 * Partial because the store may hold an account with no fields yet, which `openedEmpty` detects by
 * the missing id.
 */
const mapState = (state: RootState) => ({
  accountInfo: state.mineReducer.accountInfo as Partial<Account>,
});

export default connect(mapState)(Selfintroduction);

const makeStyles = themedStyles((colors) => ({
  page: { flex: 1, backgroundColor: colors.background, padding: space.inset },
  input: {
    fontSize: fontSizes.reading,
    lineHeight: textLength(22),
    color: colors.text,
    padding: 0,
  },
}));

/*
 * Draws the signed-in user's profile rows and saves changes to avatar, gender and birthday. The
 * screen keeps a working copy of the store's account in its state; an edit lays one field over
 * that copy, sends the whole record, and after success fetches the account again. The new record
 * then arrives as a prop and replaces the working copy. Avatar and gender are drawn from the
 * working copy, so they change at once, while nickname, birthday and introduction are drawn from
 * the store. Upload credentials are requested on mount and kept in state until a picture is
 * picked.
 */
import dayjs from 'dayjs';
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { connect } from 'react-redux';

import type { PageProps } from '../../app/BasePage';
import BasePage from '../../app/BasePage';
import { navigateTo } from '../../app/navigation';
import Avatar from '../../components/Avatar';
import { icons } from '../../icons';
import ImagePicker from '../../platform/imagePicker';
import type { PickedImage } from '../../platform/imagePicker';
import CommonUtil from '../../services/CommonUtil';
import { Dialogs } from '../../services/Dialogs';
import { editAccountInfo, getAccountInfo } from '../../store/mine/mineActions';
import type { Account } from '../../model/records';
import type { AppDispatch, RootState } from '../../store/types';
import type { OSSOptions } from '../../features/upload/imageUpload';
import { authorizeUpload, uploadImage } from '../../features/upload/imageUpload';
import BirthdaySheet, { DAY, firstPickedDate, formatBirthday } from './BirthdaySheet';
import { themedStyles, useColors } from '../../theme/Theme';
import { nameWithContext } from '../../components/a11y';
import { fontSizes, space } from '../../theme/scale';

/**
 * The order is a contract: position 0 and 1 are what genderIndex returns and what chooseGender
 * maps back to a stored value. The length, 2, doubles as the position of the cancel entry appended
 * after these.
 */
export const GENDER_ITEMS = ['男', '女'] as const;
export const AVATAR_UPLOAD_FAILED = '头像上传失败，请稍后重试';
export const PICKER_FAILED = '无法打开相册，请检查相册权限';

type Props = PageProps<'Setting'> & {
  accountInfo: Partial<Account>;
  dispatch: AppDispatch;
};

type State = {
  /** Working copy: the store's record, with the edit made here on top until the store changes. */
  accountInfo: Partial<Account>;
  /**
   * A position in GENDER_ITEMS, not the stored gender; the two run opposite ways, so gender 1 is
   * position 0 and gender 0 is position 1.
   */
  selectedIndex: number;
  modelShow: boolean;
  /** The date on the open sheet's picker, not yet confirmed. */
  pickedDate: Date;
  /** Upload credentials asked for on opening; null after that request failed. */
  OSSOptions?: OSSOptions | null;
};

/** Picker position of a gender: 0 "男" (also when unset), 1 "女". */
export const genderIndex = (gender?: number | null): number => (gender === 0 ? 1 : 0);

/**
 * One pressable line of the profile. The spoken name is built from label and value, so a row whose
 * children show text passes the same text as value; the two have to be kept equal by the caller.
 */
function Row({
  label,
  value,
  height = 50,
  onPress,
  children,
  arrow = true,
}: {
  label: string;
  /** The text the row shows, spoken after its label. */
  value?: string;
  height?: number;
  onPress: () => void;
  children: ReactNode;
  arrow?: boolean;
}) {
  const styles = makeStyles(useColors());
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={nameWithContext(label, value)}
      onPress={onPress}
      style={[styles.row, { height }]}
    >
      <Text style={styles.label}>{label}</Text>
      <View style={styles.value}>
        {children}
        {arrow ? <Image source={icons.arrowright} style={styles.arrow} /> : null}
      </View>
    </Pressable>
  );
}

/** The signed-in user's profile: avatar, gender and birthday are changed and saved here. */
class Setting extends BasePage<Props, State> {
  title = '用户信息';

  /**
   * Seeded from the props so that the first draw already shows what the store holds, before the
   * fetch started on mount has answered.
   */
  state: State = {
    accountInfo: this.props.accountInfo,
    selectedIndex: genderIndex(this.props.accountInfo.gender),
    modelShow: false,
    pickedDate: new Date(),
  };

  /**
   * Set on unmount and checked after each wait in this class that would go on to change state or
   * save, since a promise can settle after the screen is gone.
   */
  private closed = false;

  /**
   * The two requests run side by side. OSSOptions stays undefined until the credentials answer,
   * which is distinct from the null of a failed request.
   */
  componentDidMount(): void {
    void this.props.dispatch(getAccountInfo());
    void authorizeUpload().then((OSSOptions) => {
      if (!this.closed) this.setState({ OSSOptions });
    });
  }

  componentWillUnmount(): void {
    this.closed = true;
  }

  componentDidUpdate(prevProps: Props): void {
    // Compared by reference: a new account object counts as a change even when its fields are
    // equal. Without this test the setState below would trigger another update and loop.
    if (prevProps.accountInfo !== this.props.accountInfo) {
      const accountInfo = this.props.accountInfo;
      // The preselected gender follows the record it is drawn from.
      this.setState({ accountInfo, selectedIndex: genderIndex(accountInfo.gender) });
    }
  }

  /**
   * Saves a full record and then reads it back. The loading indicator spans both requests: a
   * failed save hides it here and shows the reason, while a successful one leaves it up until the
   * fetch calls back.
   */
  modifyAccountInfo(record: Partial<Account>): void {
    CommonUtil.showLoading();
    void this.props.dispatch(
      editAccountInfo(record as Account, (outcome) => {
        if (outcome !== 'success') {
          CommonUtil.hideLoading();
          CommonUtil.showFailure(outcome);
          return;
        }
        void this.props.dispatch(getAccountInfo(() => CommonUtil.hideLoading()));
      }),
    );
  }

  /** Copies the working copy, changes one field, keeps it as the new copy and saves it. */
  private edit(change: Partial<Account>): void {
    // The JSON round trip gives a deep copy, so nested values are not shared with the store's
    // record; keys holding undefined are dropped by it. The change is spread last and wins: {
    // gender: 1, avatar: 'a' } with { gender: 0 } gives { gender: 0, avatar: 'a' }.
    const record = { ...(JSON.parse(JSON.stringify(this.state.accountInfo)) as object), ...change };
    this.setState({ accountInfo: record });
    // The record is handed over directly because setState may not have applied yet, and this.state
    // could still hold the previous copy.
    this.modifyAccountInfo(record);
  }

  /**
   * Opens a sheet with 男, 女 and 取消 at positions 0, 1 and 2, with the current gender marked.
   */
  chooseGender = (): void => {
    Dialogs.actionSheet(
      {
        title: '选择性别',
        options: [...GENDER_ITEMS, '取消'],
        cancelButtonIndex: GENDER_ITEMS.length,
        selectedIndex: this.state.selectedIndex,
      },
      (index) => {
        // Position 2 is the cancel entry; it and anything else outside the two genders leaves the
        // record alone.
        if (index !== 0 && index !== 1) return;
        this.setState({ selectedIndex: index });
        // The inverse of genderIndex: picking 女 at position 1 stores 0, and genderIndex(0) leads
        // back to 1.
        this.edit({ gender: index === 0 ? 1 : 0 });
      },
    );
  };

  /**
   * The picker's date is set afresh from the working copy on each opening, so a date that was
   * turned to and then cancelled does not come back.
   */
  openBirthday = (): void => {
    this.setState({
      modelShow: true,
      pickedDate: firstPickedDate(this.state.accountInfo.birthday),
    });
  };

  closeBirthday = (): void => this.setState({ modelShow: false });

  confirmBirthday = (): void => {
    // A plain calendar day: a date-time would shift by the phone's time zone on the way.
    this.edit({ birthday: dayjs(this.state.pickedDate).format(DAY) });
    this.setState({ modelShow: false });
  };

  /**
   * Runs pick, upload and save in that order, each step ending the chain if it yields nothing. The
   * picker's rejection is caught here and shown as a message, so it does not escape to the row
   * that ignores the returned promise.
   */
  changeAvatar = async (): Promise<void> => {
    let picked: PickedImage[] | null;
    try {
      picked = await ImagePicker.openPicker({ maxFiles: 1, cropping: true });
    } catch (error) {
      console.debug('picker failed', error);
      CommonUtil.showFailure(PICKER_FAILED);
      return;
    }
    // Covers both null and an empty list, where there is no picture to upload, and a screen left
    // while the picker was open.
    if (!picked?.length || this.closed) return;
    CommonUtil.showLoading();
    const url = await uploadImage(this.state.OSSOptions, picked[0]);
    // Hidden before the result is looked at, so success, failure and a closed screen all end
    // without this indicator; the edit that follows shows its own.
    CommonUtil.hideLoading();
    if (!url) {
      CommonUtil.showFailure(AVATAR_UPLOAD_FAILED);
      return;
    }
    // Checked a second time because the screen may have been left during the upload; in that case
    // the new address is not saved to the account.
    if (!this.closed) this.edit({ avatar: url });
  };

  renderPage() {
    const styles = makeStyles(this.colors);
    const stored = this.props.accountInfo;
    const working = this.state.accountInfo;
    const { navigation } = this.props;
    // A missing gender reads as 男, the same default genderIndex uses, so the row and the marked
    // entry on the sheet agree.
    const gender = working.gender === 0 ? '女' : '男';
    // Taken from the store's record, so a confirmed birthday appears here once the account has
    // been fetched again.
    const birthday = formatBirthday(stored.birthday) ?? '未设置';
    return (
      <View style={styles.page}>
        <Row label="头像" height={65} onPress={() => void this.changeAvatar()} arrow={false}>
          <Avatar
            uri={working.avatar}
            fallback="defaultAvatar"
            size={45}
            accessibilityLabel="当前头像"
          />
        </Row>
        <Row label="性别" value={gender} onPress={this.chooseGender}>
          <Text style={styles.valueText}>{gender}</Text>
        </Row>
        <Row
          label="昵称"
          value={stored.nickname ?? ''}
          onPress={() => navigateTo(navigation, 'Nicknameset')}
        >
          <Text style={styles.valueText} numberOfLines={1}>
            {stored.nickname ?? ''}
          </Text>
        </Row>
        <Row label="出生日期" value={birthday} onPress={this.openBirthday}>
          <Text style={styles.valueText}>{birthday}</Text>
        </Row>
        <Row
          label="自我介绍"
          value={stored.introduction ?? ''}
          onPress={() => navigateTo(navigation, 'Selfintroduction')}
        >
          <Text
            style={[styles.valueText, styles.introduction]}
            numberOfLines={1}
            ellipsizeMode="tail"
          >
            {stored.introduction ?? ''}
          </Text>
        </Row>
        <BirthdaySheet
          visible={this.state.modelShow}
          value={this.state.pickedDate}
          onChange={(pickedDate) => this.setState({ pickedDate })}
          onCancel={this.closeBirthday}
          onConfirm={this.confirmBirthday}
        />
      </View>
    );
  }
}

/**
 * Hands on the store's own object without copying it, which keeps the reference stable between
 * unrelated store changes; componentDidUpdate relies on that.
 */
const mapState = (state: RootState) => ({
  accountInfo: state.mineReducer.accountInfo as Partial<Account>,
});

/**
 * With no second argument, connect passes the store's dispatch in as a prop, which the class uses
 * for its requests.
 */
export default connect(mapState)(Setting);

/**
 * Declared below its users, which works because they call it while rendering, after the module has
 * finished loading. The value side may shrink, so a long nickname is cut to one line instead of
 * pushing the label away.
 */
const makeStyles = themedStyles((colors) => ({
  page: { flex: 1, backgroundColor: colors.background },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: space.inset,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  label: { fontSize: fontSizes.reading, color: colors.text },
  value: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, marginLeft: space.loose },
  valueText: { fontSize: fontSizes.body, color: colors.textSecondary },
  introduction: { maxWidth: 150, textAlign: 'right' },
  arrow: { width: 16, height: 16, marginLeft: space.tight },
}));

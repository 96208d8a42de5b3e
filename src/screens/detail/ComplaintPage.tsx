import { createRef } from 'react';
import type { ViewInstance } from 'react-native';
import { Image, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { connect } from 'react-redux';

import type { PageProps } from '../../app/BasePage';
import BasePage from '../../app/BasePage';
import { backToFirst } from '../../app/navigation';
import { icons } from '../../icons';
import { newIdempotencyKey } from '../../services/idempotencyKey';
import CommonUtil from '../../services/CommonUtil';
import { COMPLAINT_SUCCESS_TEXT, complainArticle } from '../../store/home/complaintActions';
import type { AppDispatch, FailureValue } from '../../store/types';
import { themedStyles } from '../../theme/Theme';
import { fontSizes, space } from '../../theme/scale';

export type ReasonRow = { id: number; title: string; active: boolean };

export const REASONS: readonly { id: number; title: string }[] = [
  { id: 0, title: '辱骂攻击' },
  { id: 1, title: '引战' },
  { id: 2, title: '广告' },
  { id: 3, title: '色情低俗' },
  { id: 4, title: '政治相关' },
  { id: 5, title: '违法违规' },
  { id: 6, title: '泄露他人隐私' },
  { id: 7, title: '其它' },
];

export const NO_REASON_TEXT = '请选择一项投诉内容';
// The service's own text for a post it does not know.
export const NO_POST_TEXT = '内容不存在或已删除';

/** The extra wait before the outcome shows: 1 s or 2 s, drawn anew on every press. */
export function drawWaitMs(): number {
  return Math.random() < 0.5 ? 1000 : 2000;
}

const ARROW_STEPS: Record<string, number> = {
  ArrowDown: 1,
  ArrowRight: 1,
  ArrowUp: -1,
  ArrowLeft: -1,
};

type Props = PageProps<'ComplaintPage'> & { dispatch: AppDispatch };
type State = { listRows: ReasonRow[] };

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Reports a post as bad content for one of eight reasons. */
class ComplaintPage extends BasePage<Props, State> {
  title = '投诉不良内容';

  state: State = { listRows: REASONS.map((reason) => ({ ...reason, active: false })) };

  // A second press while a report is on its way would file it twice.
  private submitting = false;
  private closed = false;

  private reasons = createRef<ViewInstance>();
  private stopKeys: (() => void) | null = null;

  componentDidMount(): void {
    if (Platform.OS !== 'web') return;
    const group = this.reasons.current as unknown as HTMLElement | null;
    if (!group) return;
    // One radio group: one Tab stop, the arrow keys move the choice.
    const onKey = (event: KeyboardEvent) => {
      const step = ARROW_STEPS[event.key];
      if (!step) return;
      event.preventDefault();
      const rows = this.state.listRows;
      const current = Math.max(
        rows.findIndex((row) => row.active),
        0,
      );
      const next = rows[(current + step + rows.length) % rows.length];
      this.onItemSelect(next.id);
      group.querySelectorAll<HTMLElement>('[role="radio"]')[rows.indexOf(next)]?.focus();
    };
    group.addEventListener('keydown', onKey);
    this.stopKeys = () => group.removeEventListener('keydown', onKey);
  }

  componentWillUnmount(): void {
    this.closed = true;
    this.stopKeys?.();
  }

  /** The reported post's id, or undefined when the screen was opened without a usable post. */
  postId(): number | undefined {
    // An address whose id is not a number reads as NaN.
    const id = this.props.route.params?.id;
    return typeof id === 'number' && Number.isInteger(id) && id > 0 ? id : undefined;
  }

  onItemSelect = (id: number): void => {
    this.setState({
      listRows: this.state.listRows.map((row) => ({ ...row, active: row.id === id })),
    });
  };

  onButtonPress = async (): Promise<void> => {
    if (this.submitting) return;
    const chosen = this.state.listRows.find((row) => row.active);
    if (!chosen) {
      CommonUtil.showFailure(NO_REASON_TEXT);
      return;
    }
    const postId = this.postId();
    if (postId === undefined) {
      CommonUtil.showFailure(NO_POST_TEXT);
      return;
    }
    this.submitting = true;
    const loading = CommonUtil.showLoading();
    const sent = new Promise<typeof COMPLAINT_SUCCESS_TEXT | FailureValue>((resolve) => {
      void this.props.dispatch(
        complainArticle(
          {
            article_id: postId,
            id: chosen.id,
            title: chosen.title,
            idempotencyKey: this.keyFor(chosen.id),
          },
          resolve,
        ),
      );
    });
    // The wait stays as it was; the outcome shows once both the wait and the answer are in.
    const [outcome] = await Promise.all([sent, wait(drawWaitMs())]);
    this.submitting = false;
    CommonUtil.hideLoading(loading);
    if (outcome !== COMPLAINT_SUCCESS_TEXT) {
      // Stays open with the reason chosen, so the user can send it again.
      CommonUtil.showFailure(outcome);
      return;
    }
    CommonUtil.showSuccess(COMPLAINT_SUCCESS_TEXT);
    if (!this.closed) backToFirst(this.props.navigation);
  };

  /** One key per reason reported from this screen: the same report sent again is stored once. */
  private reportKeys = new Map<number, string>();

  private keyFor(reasonId: number): string {
    let key = this.reportKeys.get(reasonId);
    if (!key) {
      key = newIdempotencyKey();
      this.reportKeys.set(reasonId, key);
    }
    return key;
  }

  renderPage() {
    const styles = makeStyles(this.colors);
    const anyChosen = this.state.listRows.some((row) => row.active);
    return (
      <ScrollView style={styles.page}>
        <View style={styles.notice}>
          <Text style={styles.noticeText}>
            请选择对应理由，我们将于24小时内处理，理由与内容不符会延迟处理
          </Text>
        </View>
        <View ref={this.reasons} accessibilityRole="radiogroup" accessibilityLabel="投诉理由">
          {this.state.listRows.map((row, index) => (
            <Pressable
              key={row.id}
              accessibilityRole="radio"
              accessibilityLabel={row.title}
              aria-checked={row.active}
              // Tab reaches the chosen reason, or the first while none is (the arrows are web's).
              tabIndex={
                Platform.OS === 'web' && !(row.active || (index === 0 && !anyChosen))
                  ? -1
                  : undefined
              }
              onPress={() => this.onItemSelect(row.id)}
              style={styles.row}
            >
              <Text style={styles.rowText}>{row.title}</Text>
              <Image
                source={row.active ? icons['radio-active'] : icons.radio}
                style={styles.radio}
              />
            </Pressable>
          ))}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="提交"
          onPress={() => void this.onButtonPress()}
          style={styles.button}
        >
          <Text style={styles.buttonText}>提交</Text>
        </Pressable>
      </ScrollView>
    );
  }
}

export default connect()(ComplaintPage);

const makeStyles = themedStyles((colors) => ({
  page: { flex: 1, backgroundColor: colors.background },
  notice: {
    height: 30,
    justifyContent: 'center',
    paddingHorizontal: space.inset,
    backgroundColor: colors.surface,
  },
  noticeText: { fontSize: fontSizes.micro, color: colors.textSecondary },
  row: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: space.inset,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  rowText: { fontSize: fontSizes.reading, color: colors.text },
  radio: { width: 30, height: 30 },
  button: {
    height: 44,
    marginHorizontal: space.inset,
    marginTop: 30,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
  },
  buttonText: { fontSize: fontSizes.title, color: colors.onAccent },
}));

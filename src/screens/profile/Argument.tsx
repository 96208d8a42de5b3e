/*
 * Shows the agreement paragraphs in a scroll view, styled by their kind. After mounting, it reads
 * a flag from local storage, and the value '1' adds padding below the text.
 */
import { ScrollView, Text } from 'react-native';

import type { PageProps } from '../../app/BasePage';
import BasePage from '../../app/BasePage';
import LocalStore from '../../services/LocalStore';
import { AGREEMENT } from './agreementText';
import { themedStyles } from '../../theme/Theme';
import { headingProps, scrollAreaProps } from '../../components/a11y';
import { fontSizes, space, textLength } from '../../theme/scale';

type State = { isIphoneXMore: boolean };

export const IPHONE_X_PADDING = 24;

/** The user agreement, for reading only. */
export default class Argument extends BasePage<PageProps<'Argument'>, State> {
  title = '用户注册及使用APP隐私协议';

  /**
   * False until storage answers, so the first render has no bottom padding.
   */
  state: State = { isIphoneXMore: false };

  /**
   * A plain field rather than state, because changing it needs no render.
   */
  private closed = false;

  componentDidMount(): void {
    void LocalStore.getString('isIphoneXMore')
      .then((flag) => {
        // The read can finish after the screen has gone, and `closed` then drops the result. A
        // missing flag or any value but '1' keeps the padding at 0, and a failed read is treated
        // the same way by the catch below.
        if (!this.closed && flag === '1') this.setState({ isIphoneXMore: true });
      })
      .catch(() => undefined);
  }

  componentWillUnmount(): void {
    this.closed = true;
  }

  renderPage() {
    const styles = makeStyles(this.colors);
    // The paragraphs are only read, not reordered or removed here, so their index serves as the
    // key.
    return (
      <ScrollView
        accessibilityLabel="用户协议"
        {...scrollAreaProps}
        style={styles.scroll}
        contentContainerStyle={[
          styles.content,
          { paddingBottom: this.state.isIphoneXMore ? IPHONE_X_PADDING : 0 },
        ]}
      >
        {AGREEMENT.map((paragraph, index) =>
          paragraph.kind === 'heading' ? (
            <Text key={index} {...headingProps(2)} style={styles.heading}>
              {paragraph.text}
            </Text>
          ) : (
            <Text key={index} style={styles.body}>
              {paragraph.text}
            </Text>
          ),
        )}
      </ScrollView>
    );
  }
}

const makeStyles = themedStyles((colors) => ({
  scroll: { flex: 1, backgroundColor: colors.background },
  content: { paddingHorizontal: space.inset },
  body: { fontSize: fontSizes.body, lineHeight: textLength(25), color: colors.text },
  heading: {
    fontSize: fontSizes.reading,
    fontWeight: '700',
    lineHeight: textLength(20),
    marginVertical: space.row,
    color: colors.text,
  },
}));

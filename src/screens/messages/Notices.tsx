/*
 * Draws the list of notices held in the IM store. The body keeps no page of its own: it reads the
 * rows, the paging flags and the failure text from the store, and asks the engine to load them.
 * Focus marks the list as open and starts a load; losing focus marks it as closed. The store's
 * state then decides between four views: a failure with a retry, a spinner, an empty text, or the
 * rows. Pressing a row opens the target worked out from its notice.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { ActivityIndicator, FlatList, Pressable, Text, View } from 'react-native';

import type { PageProps } from '../../app/BasePage';
import BasePage from '../../app/BasePage';
import { themedStyles, useColors } from '../../theme/Theme';
import { listLook } from './listLook';
import Avatar from '../../components/Avatar';
import { scrollAreaProps } from '../../components/a11y';
import { useImState } from '../../features/messages/imStore';
import { imEngine } from '../../features/messages/ownIm';
import { shortTime } from '../../features/messages/shortTime';
import { useNow } from '../../features/messages/useNow';
import { openNotice } from '../../features/notices/openNotice';
import { ANONYMOUS_NAME, NOTICE_TEXT, targetOf } from '../../model/noticeKinds';
import type { NoticeRecord } from '../../model/notices';
import { NO_NICKNAME_TEXT } from './Conversations';
import { fontSizes, space } from '../../theme/scale';

export const NOTICES_TITLE = '互动消息';
export const NO_NOTICES_TEXT = '暂无互动消息';

/** Who did it as a notice names them: the nickname, or 匿名 for an anonymous comment. */
export function actorName(notice: NoticeRecord): string {
  // The `||` also catches an empty nickname, so an actor with no usable name gets
  // NO_NICKNAME_TEXT; only a notice without an actor gets ANONYMOUS_NAME.
  return notice.actor ? notice.actor.nickname || NO_NICKNAME_TEXT : ANONYMOUS_NAME;
}

function NoticeRow({ item, now }: { item: NoticeRecord; now: number }) {
  const styles = makeStyles(useColors());
  const name = actorName(item);
  const what = NOTICE_TEXT[item.kind];
  const time = shortTime(item.created_at, now);
  // The label drops its empty parts before joining, so a read notice without text leaves no
  // doubled commas. Unread is otherwise shown by background colour alone, so the label has to say
  // 未读 for a screen reader.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={[`${name} ${what}`, item.text, time, item.read ? '' : '未读']
        .filter(Boolean)
        .join('，')}
      onPress={() => openNotice(targetOf(item))}
      style={[styles.row, item.read ? null : styles.unread]}
    >
      <Avatar uri={item.actor?.avatar ?? ''} size={40} />
      <View style={styles.middle}>
        <Text style={styles.line} numberOfLines={1}>
          <Text style={styles.name}>{name}</Text> {what}
        </Text>
        {item.text ? (
          <Text style={styles.text} numberOfLines={2}>
            {item.text}
          </Text>
        ) : null}
      </View>
      <Text style={styles.time}>{time}</Text>
    </Pressable>
  );
}

function NoticesBody() {
  const colors = useColors();
  const styles = makeStyles(colors);
  const notices = useImState((state) => state.notices);
  const more = useImState((state) => state.noticesMore);
  const loading = useImState((state) => state.noticesLoading);
  const failure = useImState((state) => state.noticesFailure);
  // Read once here and handed to the rows, so all of them count their times from the same moment.
  const now = useNow();

  // On screen, what is shown and what arrives is read; under a post it opened, it is not.
  useFocusEffect(
    useCallback(() => {
      // The engine arrives through a promise, so focus can be lost before it is there; without
      // this flag the list would be marked open and loaded after the user had gone. The empty
      // dependency list around this keeps the callback the same between renders; a new one each
      // time would run the effect again on every store change.
      let left = false;
      void imEngine().then((engine) => {
        if (left) return;
        // Marked open before the load starts, so what the load brings already counts as seen on
        // screen.
        engine.openNotices(true);
        void engine.loadNotices();
      });
      // Runs on blur and on unmount. It sends false even when the opening above was skipped.
      return () => {
        left = true;
        void imEngine().then((engine) => engine.openNotices(false));
      };
    }, []),
  );

  const reload = () => void imEngine().then((engine) => engine.loadNotices());
  // A failure takes over the screen only while there is no list at all. Once `notices` is an
  // array, a later failure leaves the rows standing.
  if (notices === null && failure) {
    return (
      <View style={styles.center}>
        <Text style={styles.note}>{failure}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="重新加载"
          onPress={reload}
          style={styles.retry}
        >
          <Text style={styles.retryText}>重新加载</Text>
        </Pressable>
      </View>
    );
  }
  // null means nothing has been loaded yet, while an empty array means loaded and empty. Checking
  // null first keeps the empty text from flashing up before the first answer.
  if (notices === null) {
    return (
      <View style={styles.center}>
        <ActivityIndicator color={colors.accent} accessibilityLabel="正在加载" />
      </View>
    );
  }
  if (notices.length === 0) {
    return (
      <View style={styles.center}>
        <Text style={styles.note}>{NO_NOTICES_TEXT}</Text>
      </View>
    );
  }
  return (
    <FlatList
      {...scrollAreaProps}
      data={notices}
      keyExtractor={(item) => String(item.id)}
      renderItem={({ item }) => <NoticeRow item={item} now={now} />}
      onEndReached={() => {
        // The list can report its end again while a page is still on its way: `loading` holds back
        // a second request, and `more` stops asking after the last page. The `true` is what sets
        // this call apart from the first load and the retry.
        if (more && !loading) void imEngine().then((engine) => engine.loadNotices(true));
      }}
      ListFooterComponent={
        loading ? (
          <ActivityIndicator color={colors.accent} accessibilityLabel="正在加载" />
        ) : undefined
      }
    />
  );
}

/** The account's notices, newest first; its address opens it again after a reload. */
export default class Notices extends BasePage<PageProps<'Notices'>> {
  title = NOTICES_TITLE;

  renderPage() {
    return <NoticesBody />;
  }
}

const makeStyles = themedStyles((colors) => ({
  ...listLook(colors),
  unread: { backgroundColor: colors.accentSoft },
  middle: { flex: 1, marginLeft: space.row },
  line: { fontSize: fontSizes.body, color: colors.textSecondary },
  name: { fontSize: fontSizes.reading, color: colors.text },
  text: { fontSize: fontSizes.small, color: colors.text, marginTop: space.xs },
  time: { fontSize: fontSizes.caption, color: colors.textSecondary, marginLeft: space.sm },
}));

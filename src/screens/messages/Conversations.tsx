/*
 * Lists the user's conversations under a fixed row that leads to the notices. Signing in, or
 * mounting while signed in, asks the IM engine to load the list; the result arrives through the
 * shared IM state, from which the body picks failure, loading, empty or list. Presses navigate
 * away: the top row to the notices, a conversation to the chat with that user's id. The unread
 * counts come from the same state and are not changed here.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import type { ViewProps } from 'react-native';
import { ActivityIndicator, FlatList, Image, Pressable, Text, View } from 'react-native';

import type { AppNavigation } from '../../app/navigation';
import { navigateTo } from '../../app/navigation';
import { themedStyles, useColors } from '../../theme/Theme';
import { listLook } from './listLook';
import Avatar from '../../components/Avatar';
import { icons } from '../../icons';
import { scrollAreaProps } from '../../components/a11y';
import { useImState } from '../../features/messages/imStore';
import { imEngine } from '../../features/messages/ownIm';
import { shortTime } from '../../features/messages/shortTime';
import { useNow } from '../../features/messages/useNow';
import type { ConversationRecord } from '../../model/messages';
import { selectLoginStatus, useAppSelector } from '../../store/hooks';
import { fontSizes, space } from '../../theme/scale';

export const EMPTY_CONVERSATIONS_TEXT = '暂无消息';
/**
 * Stands in wherever a nickname is missing or empty. The chat screen imports it for its title and
 * its spoken announcements, so both screens name such a user alike.
 */
export const NO_NICKNAME_TEXT = '昵称';
export const NOTICES_ROW_TEXT = '互动消息';

/** The one row above the conversations that opens the notices, with their unread count. */
function NoticesRow({ onOpen }: { onOpen: () => void }) {
  const styles = makeStyles(useColors());
  // The label speaks the exact count while the badge stops at 99: with 120 unread it says 120 but
  // shows "99+". At zero both the count and the badge are left out.
  const unread = useImState((state) => state.noticeUnread);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={unread > 0 ? `${NOTICES_ROW_TEXT}，${unread}条未读` : NOTICES_ROW_TEXT}
      onPress={onOpen}
      style={styles.row}
    >
      <View style={styles.noticeIcon}>
        <Image source={icons.messageactive} style={styles.noticeIconImage} />
      </View>
      <View style={styles.middle}>
        <Text style={styles.name}>{NOTICES_ROW_TEXT}</Text>
      </View>
      {unread > 0 ? (
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{unread > 99 ? '99+' : unread}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}
/**
 * One conversation. It gets the current time from the list rather than reading a clock, so rows
 * rendered together are dated against the same moment.
 */
function Row({
  item,
  now,
  onOpen,
}: {
  item: ConversationRecord;
  now: number;
  onOpen: (item: ConversationRecord) => void;
}) {
  const styles = makeStyles(useColors());
  const name = item.nickname || NO_NICKNAME_TEXT;
  const time = shortTime(item.last_message.created_at, now);
  // Empty when nothing is unread, so that filter(Boolean) drops it from the spoken label.
  // Otherwise the join would leave a trailing comma; empty message content is dropped the same
  // way.
  const unread = item.unread > 0 ? `${item.unread}条未读` : '';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={[name, item.last_message.content, time, unread]
        .filter(Boolean)
        .join('，')}
      onPress={() => onOpen(item)}
      style={styles.row}
    >
      <Avatar uri={item.avatar} size={44} />
      <View style={styles.middle}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.last} numberOfLines={1}>
          {item.last_message.content}
        </Text>
      </View>
      <View style={styles.side}>
        <Text style={styles.time}>{time}</Text>
        {item.unread > 0 ? (
          <View style={styles.badge}>
            <Text style={styles.badgeText}>{item.unread > 99 ? '99+' : item.unread}</Text>
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * The conversation container of our own IM component: the message tab's body where the vendor's
 * native list is absent. Newest conversation first; a tap opens the chat.
 */
export default function Conversations({ style, ...props }: ViewProps) {
  const colors = useColors();
  const styles = makeStyles(colors);
  const signedIn = useAppSelector(selectLoginStatus);
  const conversations = useImState((state) => state.conversations);
  const failure = useImState((state) => state.listFailure);
  const navigation = useNavigation<AppNavigation>();
  const now = useNow();

  // Depends on the sign-in state, so a user who signs in while this is mounted gets the list
  // without leaving the screen. Signed out, the engine is not asked for conversations.
  useEffect(() => {
    // Shown again after a while away: the list may have moved without this device online.
    if (signedIn) void imEngine().then((engine) => engine.loadConversations());
  }, [signedIn]);

  // Keeps the caller's props and style on an empty view, so the layout holds when signed out. It
  // comes after the hooks, whose number must not vary with the sign-in state.
  if (!signedIn) return <View {...props} style={style} />;
  // Passes just the user id; the chat page converts it to a number and looks up the rest itself.
  const open = (item: ConversationRecord) =>
    navigateTo(navigation, 'Chat', { userId: item.user_id });

  // Null means the list has not been loaded, which differs from a loaded list with no entries. A
  // failure is shown just in the null case, so a failed refresh keeps the conversations already on
  // screen. The notices row below is rendered in all four cases.
  let body;
  if (conversations === null && failure) {
    body = (
      <View style={styles.center}>
        <Text style={styles.note}>{failure}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="重新加载"
          onPress={() => void imEngine().then((engine) => engine.loadConversations())}
          style={styles.retry}
        >
          <Text style={styles.retryText}>重新加载</Text>
        </Pressable>
      </View>
    );
  } else if (conversations === null) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={colors.accent} accessibilityLabel="正在加载" />
      </View>
    );
  } else if (conversations.length === 0) {
    body = (
      <View style={styles.center}>
        <Text style={styles.note}>{EMPTY_CONVERSATIONS_TEXT}</Text>
      </View>
    );
  } else {
    body = (
      <FlatList
        {...scrollAreaProps}
        data={conversations}
        keyExtractor={(item) => String(item.user_id)}
        renderItem={({ item }) => <Row item={item} now={now} onOpen={open} />}
      />
    );
  }
  return (
    <View {...props} style={style}>
      <NoticesRow onOpen={() => navigateTo(navigation, 'Notices')} />
      {body}
    </View>
  );
}

/**
 * The badge is at least 18 wide and 18 high with a radius of 9, so one digit sits in a circle and
 * "99+" can stretch it into a pill.
 */
const makeStyles = themedStyles((colors) => ({
  ...listLook(colors),
  middle: { flex: 1, marginLeft: space.row },
  name: { fontSize: fontSizes.reading, color: colors.text },
  last: { fontSize: fontSizes.small, color: colors.textSecondary, marginTop: space.xs },
  side: { alignItems: 'flex-end', marginLeft: space.sm },
  time: { fontSize: fontSizes.caption, color: colors.textSecondary },
  badge: {
    marginTop: space.tight,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 5,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
  },
  badgeText: { fontSize: fontSizes.tiny, color: colors.onAccent },
  noticeIcon: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
  },
  noticeIconImage: { width: 24, height: 24, tintColor: colors.onAccent },
}));

/*
 * Shows one private conversation and lets the user write in it. The page class turns the route's
 * user id into a number and passes it to the body component, which reads messages from the shared
 * IM state and acts through the engine promise. Sending, retrying and loading are requests to that
 * engine; their results come back as state changes, not return values. The unsent text is held in
 * component state and mirrored to device storage, and the page title flows back up through a
 * callback.
 */
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  Text,
  TextInput,
  View,
} from 'react-native';

import type { PageProps } from '../../app/BasePage';
import BasePage from '../../app/BasePage';
import { themedStyles, useColors } from '../../theme/Theme';
import { listLook } from './listLook';
import { scrollAreaProps } from '../../components/a11y';
import { chatOf, useImState, type ChatMessage } from '../../features/messages/imStore';
import { imEngine } from '../../features/messages/ownIm';
import { chatTime, TIME_GAP_MS } from '../../features/messages/shortTime';
import { useNow } from '../../features/messages/useNow';
import { MESSAGE_MAX } from '../../model/messageLimits';
import LocalStore from '../../services/LocalStore';
import { useAppSelector } from '../../store/hooks';
import { NO_NICKNAME_TEXT } from './Conversations';
import { fontSizes, space, textLength } from '../../theme/scale';

export const CHAT_TITLE = '私信';
export const SEND_FAILED_TEXT = '发送失败，点击重试';
export const INPUT_PLACEHOLDER = '输入消息';
export const SELF_CHAT_TEXT = '不能私信自己哦';
export const NO_USER_TEXT = '用户不存在';

/** Where a conversation's unsent text is kept on the device, per account. */
export const draftKey = (me: number, peer: number) => `messageDraft.${me}.${peer}`;

/**
 * One message with its optional time above and its delivery state below. A failed message gets a
 * pressable retry line and one being sent a plain note; with another status nothing is added.
 */
function Bubble({
  item,
  own,
  time,
  onRetry,
}: {
  item: ChatMessage;
  /**
   * The list also passes true for a message that has no id, so it sits on the right before from_id
   * is looked at.
   */
  own: boolean;
  time: string | null;
  onRetry: (item: ChatMessage) => void;
}) {
  const styles = makeStyles(useColors());
  return (
    <View>
      {time ? <Text style={styles.time}>{time}</Text> : null}
      <View style={[styles.line, own ? styles.lineOwn : null]}>
        <View style={[styles.bubble, own ? styles.bubbleOwn : styles.bubblePeer]}>
          <Text style={own ? styles.textOwn : styles.textPeer} selectable>
            {item.content}
          </Text>
        </View>
      </View>
      {item.status === 'failed' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={SEND_FAILED_TEXT}
          onPress={() => onRetry(item)}
          style={styles.failed}
        >
          <Text style={styles.failedText}>{SEND_FAILED_TEXT}</Text>
        </Pressable>
      ) : item.status === 'sending' ? (
        <Text style={styles.sending}>发送中…</Text>
      ) : null}
    </View>
  );
}

function ChatBody({ peer, onTitle }: { peer: number; onTitle: (title: string) => void }) {
  const colors = useColors();
  const styles = makeStyles(colors);
  // Undefined while there is no account info. Drafts are then neither read nor written, and the
  // self check below stays false until the id arrives.
  const me = useAppSelector((state) => state.mineReducer.accountInfo?.id);
  const chat = useImState((state) => chatOf(state, peer));
  const listed = useImState((state) => state.conversations?.find((c) => c.user_id === peer));
  // The arrival slot is shared by all conversations, so it is matched against this peer; otherwise
  // a message from someone else would be announced here under this nickname.
  const arrival = useImState((state) => (state.arrival?.peer === peer ? state.arrival : null));
  const [text, setText] = useState('');
  const now = useNow();
  // A ref rather than state: the asynchronous draft read below must see the current value when it
  // finishes, not the one from the render that started it.
  const edited = useRef(false);
  // A missing or non-numeric route id becomes NaN in the page and fails the integer test; "0",
  // "-3" and "1.5" fail as well, while "42" passes.
  const valid = Number.isInteger(peer) && peer > 0;
  const self = me !== undefined && me === peer;

  // An empty nickname from the loaded peer still wins over the listed one, because ?? skips just
  // null and undefined. The title then falls to the no-nickname text once the peer is known, and
  // to the general title before that.
  const nickname = chat.peer?.nickname ?? listed?.nickname;
  useEffect(() => {
    onTitle(nickname || (chat.peer ? NO_NICKNAME_TEXT : CHAT_TITLE));
  }, [nickname, chat.peer, onTitle]);

  // Opens the chat, loads its history and then marks it read, in that order. If the user leaves
  // before the engine is ready, nothing is opened; if they leave during the history load, the
  // conversation is not marked read. A change of peer runs the cleanup for the old one first.
  useEffect(() => {
    if (!valid || self) return undefined;
    let left = false;
    void imEngine().then(async (engine) => {
      if (left) return;
      engine.openChat(peer);
      await engine.loadHistory(peer);
      if (!left) await engine.markRead(peer);
    });
    return () => {
      left = true;
      void imEngine().then((engine) => engine.closeChat(peer));
    };
  }, [peer, valid, self]);

  // What was typed here before a reload comes back, unless typing has begun since.
  useEffect(() => {
    // Storage answers later, so the edited flag is checked on arrival: if the user has already
    // typed "hi", the stored draft is dropped instead of overwriting it.
    if (me === undefined || !valid) return;
    void LocalStore.getString(draftKey(me, peer)).then((draft) => {
      if (draft && !edited.current) setText(draft);
    });
  }, [me, peer, valid]);

  // Every change of the text goes through here, so the stored draft follows each keystroke. An
  // empty value removes the key rather than storing an empty string. Restoring a draft bypasses
  // this function, so it does not count as an edit.
  const change = (value: string) => {
    edited.current = true;
    setText(value);
    if (me === undefined) return;
    if (value) void LocalStore.saveString(draftKey(me, peer), value);
    else void LocalStore.remove(draftKey(me, peer));
  };

  // This return has to stay below all the hooks: self can change when the account info arrives,
  // and React needs the same hooks to run on every render.
  if (!valid || self) {
    return (
      <View style={styles.center}>
        <Text style={styles.note}>{self ? SELF_CHAT_TEXT : NO_USER_TEXT}</Text>
      </View>
    );
  }

  const send = () => {
    const content = text;
    // The send button is disabled for blank text, but the keyboard's submit calls this directly.
    // Trimming is for the test alone: " hi " is sent with its spaces, while "   " is not sent.
    if (!content.trim()) return;
    void imEngine().then((engine) => engine.send(peer, content));
    // Clears the field and removes the stored draft without waiting for the send; a failed message
    // is retried from its bubble, not from the input.
    change('');
  };
  // The client id names the message to the engine, and it is also the list key, so it must be
  // unique within the chat.
  const retry = (item: ChatMessage) =>
    void imEngine().then((engine) => engine.retrySend(peer, item.client_id));
  // Runs when the list nears its oldest end. The three conditions stop it when nothing older is
  // left, while a load is under way, and before the first messages are there.
  const older = () => {
    if (chat.more && !chat.loading && chat.messages.length > 0) {
      void imEngine().then((engine) => engine.loadHistory(peer, true));
    }
  };
  const reload = () => void imEngine().then((engine) => engine.loadHistory(peer));

  // Newest first for the inverted list, which keeps the newest at the bottom.
  const shown = [...chat.messages].reverse();
  const canSend = text.trim().length > 0;

  // The failure note and the big spinner replace the list just while there are no messages. Once
  // some are loaded, a later failure or load leaves them on screen, and a chat that is empty with
  // neither gets an empty list.
  let list;
  if (chat.messages.length === 0 && chat.failure) {
    list = (
      <View style={styles.center}>
        <Text style={styles.note}>{chat.failure}</Text>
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
  } else if (chat.messages.length === 0 && chat.loading) {
    list = (
      <View style={styles.center}>
        <ActivityIndicator color={colors.accent} accessibilityLabel="正在加载" />
      </View>
    );
  } else {
    // Because the list is inverted, its end and its footer are at the top of the screen: that is
    // where the small spinner for older messages appears.
    list = (
      <FlatList
        {...scrollAreaProps}
        inverted
        data={shown}
        keyExtractor={(item) => item.client_id}
        onEndReached={older}
        onEndReachedThreshold={0.2}
        ListFooterComponent={
          chat.loading && chat.messages.length > 0 ? (
            <ActivityIndicator color={colors.accent} style={styles.older} />
          ) : undefined
        }
        renderItem={({ item, index }) => {
          // The data runs newest first, so the next index holds the older message, the one drawn
          // just above this one.
          const before = shown[index + 1];
          // The oldest loaded message has no earlier neighbour and so shows its time. Any other
          // shows it when more than the gap has passed since the one before; a pause of exactly
          // the gap shows none. Loading older messages makes the former oldest one be judged
          // again.
          const gap = !before || item.created_at - before.created_at > TIME_GAP_MS;
          return (
            <Bubble
              item={item}
              own={item.id === undefined || item.from_id === me}
              time={gap ? chatTime(item.created_at, now) : null}
              onRetry={retry}
            />
          );
        }}
        contentContainerStyle={styles.listContent}
      />
    );
  }

  return (
    <KeyboardAvoidingView
      style={styles.body}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <View style={styles.body}>{list}</View>
      {/* A message that comes while the chat is open is read out; the list itself stays quiet. */}
      <Text accessibilityLiveRegion="polite" style={styles.hidden}>
        {arrival ? `${nickname || NO_NICKNAME_TEXT}：${arrival.content}` : ''}
      </Text>
      <View style={styles.composer}>
        <TextInput
          value={text}
          onChangeText={change}
          placeholder={INPUT_PLACEHOLDER}
          placeholderTextColor={colors.textSecondary}
          accessibilityLabel={INPUT_PLACEHOLDER}
          maxLength={MESSAGE_MAX}
          multiline
          style={styles.input}
          onSubmitEditing={send}
          submitBehavior="submit"
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="发送"
          accessibilityState={{ disabled: !canSend }}
          aria-disabled={!canSend}
          disabled={!canSend}
          onPress={send}
          style={[styles.send, canSend ? null : styles.sendIdle]}
        >
          <Text style={styles.sendText}>发送</Text>
        </Pressable>
      </View>
    </KeyboardAvoidingView>
  );
}

/** A private conversation: its address holds the other user's id, so a reload opens it again. */
export default class Chat extends BasePage<PageProps<'Chat'>> {
  title = CHAT_TITLE;

  /**
   * An arrow property keeps the same identity across renders. The body's title effect depends on
   * it, so a new function each time would rerun that effect on every render. The comparison skips
   * setting a title that is already shown.
   */
  private showTitle = (title: string) => {
    if (this.state?.title !== title) this.setTitle(title);
  };

  renderPage() {
    return <ChatBody peer={Number(this.props.route.params?.userId)} onTitle={this.showTitle} />;
  }
}

/**
 * The styles for the centred notes and the reload button come from the shared list look. Keys
 * written after that spread override any of the same name in it.
 */
const makeStyles = themedStyles((colors) => ({
  body: { flex: 1, backgroundColor: colors.surface },
  ...listLook(colors),
  listContent: { paddingVertical: space.sm },
  older: { marginVertical: space.sm },
  time: {
    alignSelf: 'center',
    fontSize: fontSizes.caption,
    color: colors.textSecondary,
    marginVertical: space.sm,
  },
  line: { flexDirection: 'row', paddingHorizontal: space.md, marginVertical: space.xs },
  lineOwn: { justifyContent: 'flex-end' },
  bubble: {
    maxWidth: '75%',
    borderRadius: 8,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
  },
  bubbleOwn: { backgroundColor: colors.accent },
  bubblePeer: { backgroundColor: colors.background },
  textOwn: { color: colors.onAccent, fontSize: fontSizes.reading, lineHeight: textLength(21) },
  textPeer: { color: colors.text, fontSize: fontSizes.reading, lineHeight: textLength(21) },
  failed: {
    alignSelf: 'flex-end',
    marginRight: space.md,
    paddingVertical: space.xs,
    paddingHorizontal: space.xs,
  },
  failedText: { color: colors.accent, fontSize: fontSizes.caption },
  sending: {
    alignSelf: 'flex-end',
    marginRight: space.md,
    fontSize: fontSizes.caption,
    color: colors.textSecondary,
  },
  composer: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    padding: space.sm,
    borderTopWidth: 1,
    borderTopColor: colors.divider,
    backgroundColor: colors.background,
  },
  input: {
    flex: 1,
    minHeight: 36,
    maxHeight: 120,
    paddingHorizontal: space.row,
    paddingVertical: space.sm,
    borderRadius: 6,
    backgroundColor: colors.surface,
    color: colors.text,
    fontSize: fontSizes.reading,
  },
  send: {
    marginLeft: space.sm,
    height: 36,
    paddingHorizontal: 14,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
  },
  sendIdle: { opacity: 0.5 },
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  sendText: { color: colors.onAccent, fontSize: fontSizes.reading },
}));

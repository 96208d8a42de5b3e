/*
 * Draws the comment bar from props and reports what the reader does through callbacks; the text,
 * the reply target and the open keyboard are held by its owner, such as CommentDraft. A keystroke
 * goes out through onChangeText and comes back as replyText. The measured content height makes the
 * same trip before it sizes the input. The one piece of state here is whether the emoji keyboard
 * has ever been wanted, which decides when its code is loaded.
 */
import type { Ref } from 'react';
import { useState } from 'react';
import type { TextInputContentSizeChangeEvent, TextInputInstance } from 'react-native';
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { AnonymousToggle } from '../../components/AnonymousToggle';
import { popupProps } from '../../components/a11y';
import { icons } from '../../icons';
import { lazyPage } from '../../app/lazyPage';
import type { EmojiKeyboardProps } from './EmojiKeyboard';
import { themedStyles, useColors } from '../../theme/Theme';
import { fontSizes, space } from '../../theme/scale';
import { rootTextScale } from '../../theme/rootTextScale';
import { useDrawnPhase } from '../../platform/drawnPhase';

export type CommentComposerProps = {
  /**
   * CommentDraft focuses the input through this ref once a reply target is set.
   */
  inputRef: Ref<TextInputInstance>;
  replyText: string;
  commentName: string;
  /**
   * The wanted height, capped in the style at 30 times the text scale. CommentDraft adds 12 to the
   * measured content: 14 gives 26, which is used as it is, while 20 gives 32 and is cut to 30 at
   * scale 1.
   */
  inputHeight: number;
  /** Present only when the service configuration offers anonymous comments. */
  showAnonymous: boolean;
  isHideName: boolean;
  showEmoji: boolean;
  /** 16 on Detail, 20 on Longtextdetail. */
  emojiButtonSize: number;
  onChangeText: (text: string) => void;
  onInputHeight: (height: number) => void;
  onFocus: () => void;
  onSend: () => void;
  onToggleAnonymous: () => void;
  /**
   * Serves both the emoji button and the keyboard's own close. CommentDraft flips the flag, so a
   * close reported while the keyboard is hidden would open it.
   */
  onToggleEmoji: () => void;
  onAddFace: (code: string) => void;
  onRemoveFace: () => void;
};

// The keyboard's code (and its pager) comes the first time it is opened: a post page that only
// reads does not fetch it.
const EmojiKeyboard = lazyPage<EmojiKeyboardProps>(
  () => import('./EmojiKeyboard').then((m) => m.default),
  'block',
);

/** The bar under a post: input, "发布", the anonymous toggle, the emoji button and keyboard. */
export default function CommentComposer({ inputRef, ...props }: CommentComposerProps) {
  // Starts true if the keyboard is already open at mount, and is never set back to false: after
  // the first opening the keyboard stays mounted and is hidden through its visible prop.
  const [emojiWanted, setEmojiWanted] = useState(props.showEmoji);
  // Setting state during render makes React run this component again before its children, so the
  // keyboard mounts without an extra pass through an effect. The !emojiWanted check stops that
  // from looping.
  if (props.showEmoji && !emojiWanted) setEmojiWanted(true);
  const colors = useColors();
  const styles = makeStyles(colors);
  // Changes the colour of "发布" and nothing else: onSend is called with an empty input too, so the
  // owner decides what to do then. A lone space counts as text.
  const hasText = props.replyText !== '';
  // The reader's text size is the browser's to know: a drawn page uses the default until taken over.
  const textScale = useDrawnPhase() ? 1 : rootTextScale();
  const onContentSizeChange = (event: TextInputContentSizeChangeEvent) =>
    props.onInputHeight(event.nativeEvent.contentSize.height);
  return (
    <View style={styles.bar} testID="comment-composer">
      <View style={styles.firstLine}>
        <TextInput
          ref={inputRef}
          multiline
          style={[styles.input, { height: Math.min(30 * textScale, props.inputHeight) }]}
          placeholder={props.commentName}
          placeholderTextColor={colors.placeholder}
          value={props.replyText}
          onChangeText={props.onChangeText}
          onContentSizeChange={onContentSizeChange}
          onFocus={props.onFocus}
          accessibilityLabel="评论输入框"
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="发布"
          onPress={props.onSend}
          style={styles.send}
        >
          <Text style={[styles.sendText, !hasText && styles.sendTextEmpty]}>发布</Text>
        </Pressable>
      </View>
      <View style={styles.secondLine}>
        {props.showAnonymous ? (
          <AnonymousToggle
            checked={props.isHideName}
            onToggle={props.onToggleAnonymous}
            style={styles.anonymous}
            fontSize={fontSizes.small}
          />
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={props.showEmoji ? '收起表情' : '表情'}
          {...popupProps('dialog', props.showEmoji)}
          onPress={props.onToggleEmoji}
          hitSlop={8}
          style={styles.emojiButton}
        >
          <Image
            source={icons.emoji}
            style={{ width: props.emojiButtonSize, height: props.emojiButtonSize }}
          />
        </Pressable>
      </View>
      {emojiWanted ? (
        <EmojiKeyboard
          visible={props.showEmoji}
          onAddFace={props.onAddFace}
          onRemoveFace={props.onRemoveFace}
          onClose={props.onToggleEmoji}
        />
      ) : null}
    </View>
  );
}

const makeStyles = themedStyles((colors) => ({
  bar: {
    backgroundColor: colors.background,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: colors.divider,
  },
  firstLine: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.md,
    paddingTop: space.sm,
  },
  input: {
    flex: 1,
    backgroundColor: colors.surface,
    borderRadius: 4,
    paddingHorizontal: space.sm,
    paddingVertical: space.xs,
    fontSize: fontSizes.body,
    color: colors.text,
  },
  send: { paddingHorizontal: space.md, paddingVertical: space.tight },
  sendText: { fontSize: fontSizes.reading, color: colors.text },
  // Lighter than with text, still readable: the button always works.
  sendTextEmpty: { color: colors.textSecondary },
  secondLine: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
  },
  anonymous: { marginRight: space.lg },
  emojiButton: { padding: 2 },
}));

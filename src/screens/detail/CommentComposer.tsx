import type { Ref } from 'react';
import type {
  NativeSyntheticEvent,
  TextInput as TextInputType,
  TextInputContentSizeChangeEventData,
} from 'react-native';
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { icons } from '../../icons';
import EmojiKeyboard from './EmojiKeyboard';

export type CommentComposerProps = {
  inputRef: Ref<TextInputType>;
  replyText: string;
  commentName: string;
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
  onToggleEmoji: () => void;
  onAddFace: (code: string) => void;
  onRemoveFace: () => void;
};

/** The bar under a post: input, "发布", the anonymous toggle, the emoji button and keyboard. */
export default function CommentComposer({ inputRef, ...props }: CommentComposerProps) {
  const hasText = props.replyText !== '';
  const onContentSizeChange = (event: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) =>
    props.onInputHeight(event.nativeEvent.contentSize.height);
  return (
    <View style={styles.bar} testID="comment-composer">
      <View style={styles.firstLine}>
        <TextInput
          ref={inputRef}
          multiline
          style={[styles.input, { height: Math.min(30, props.inputHeight) }]}
          placeholder={props.commentName}
          placeholderTextColor="#999999"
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
          <Pressable
            accessibilityRole="checkbox"
            accessibilityLabel="匿名"
            aria-checked={props.isHideName}
            onPress={props.onToggleAnonymous}
            style={styles.anonymous}
          >
            <Image
              source={props.isHideName ? icons.confirmcircle : icons.circle}
              style={styles.anonymousIcon}
            />
            <Text style={styles.anonymousText}>匿名</Text>
          </Pressable>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={props.showEmoji ? '收起表情' : '表情'}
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
      <EmojiKeyboard
        visible={props.showEmoji}
        onAddFace={props.onAddFace}
        onRemoveFace={props.onRemoveFace}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: '#FFFFFF',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: '#DDDDDD',
  },
  firstLine: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingTop: 8 },
  input: {
    flex: 1,
    backgroundColor: '#F5F5F5',
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
    fontSize: 14,
    color: '#333333',
  },
  send: { paddingHorizontal: 12, paddingVertical: 6 },
  sendText: { fontSize: 15, color: '#333333' },
  sendTextEmpty: { color: '#CCCCCC' },
  secondLine: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  anonymous: { flexDirection: 'row', alignItems: 'center', marginRight: 16 },
  anonymousIcon: { width: 16, height: 16, marginRight: 4 },
  anonymousText: { fontSize: 13, color: '#666666' },
  emojiButton: { padding: 2 },
});

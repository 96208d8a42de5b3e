import type { Ref } from 'react';
import { forwardRef, useImperativeHandle, useRef, useState } from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import { StyleSheet, TextInput } from 'react-native';

import { htmlToText, textToHtml } from './editorHtml';

export type RichEditorHandle = {
  /** Puts HTML at the cursor (at the end when the editor has never had focus). */
  insertHTML(html: string): void;
  insertImage(url: string): void;
  blurContentEditor(): void;
};

export type RichEditorProps = {
  placeholder: string;
  accessibilityLabel: string;
  /** Hears the whole HTML after every change. */
  onChange(html: string): void;
  style?: StyleProp<TextStyle>;
};

// Phones edit plain text; each picture stands in it as a marker "[图片N]" that the HTML turns
// back into the picture. Removing the marker removes the picture.
function RichEditor(props: RichEditorProps, ref: Ref<RichEditorHandle>) {
  const [text, setText] = useState('');
  const images = useRef(new Map<number, string>());
  const selection = useRef<{ start: number; end: number } | null>(null);
  const input = useRef<TextInput>(null);
  const textRef = useRef('');

  const apply = (next: string) => {
    textRef.current = next;
    setText(next);
    props.onChange(textToHtml(next, images.current));
  };

  const insertText = (piece: string) => {
    const current = textRef.current;
    const at = selection.current ?? { start: current.length, end: current.length };
    apply(current.slice(0, at.start) + piece + current.slice(at.end));
    const cursor = at.start + piece.length;
    selection.current = { start: cursor, end: cursor };
  };

  useImperativeHandle(ref, () => ({
    insertHTML(html: string) {
      const parsed = htmlToText(html, images.current.size + 1);
      for (const [n, url] of parsed.images) images.current.set(n, url);
      insertText(parsed.text);
    },
    insertImage(url: string) {
      const n = images.current.size + 1;
      images.current.set(n, url);
      insertText(`[图片${n}]`);
    },
    blurContentEditor() {
      input.current?.blur();
    },
  }));

  return (
    <TextInput
      ref={input}
      multiline
      accessibilityLabel={props.accessibilityLabel}
      placeholder={props.placeholder}
      placeholderTextColor="#BBBBBB"
      value={text}
      onChangeText={apply}
      onSelectionChange={(event) => {
        selection.current = event.nativeEvent.selection;
      }}
      style={[styles.input, props.style]}
      textAlignVertical="top"
    />
  );
}

export default forwardRef(RichEditor);

const styles = StyleSheet.create({
  input: { minHeight: 200, fontSize: 16, lineHeight: 24, color: '#333333', padding: 0 },
});

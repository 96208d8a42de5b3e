/*
 * Puts the shared editor core on a contentEditable element and offers the same handle as the
 * WebView version, so a screen can use either without knowing which. Typing flows from the core
 * through its change callback to the placeholder state and the parent's onChange; commands flow
 * from the handle to the core. The core owns the box's content, and React never renders children
 * into it.
 */
import type { Ref } from 'react';
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import type { EditorCore } from './editorCore';
import { attachEditor } from './editorCore';
import type { RichEditorHandle, RichEditorProps } from './RichEditor';
import { themedStyles, useColors } from '../../theme/Theme';
import { fontSizes, textLength } from '../../theme/scale';

// Web has no WebView: the editor core runs on a contentEditable element of the page itself.
function RichEditor(props: RichEditorProps, ref: Ref<RichEditorHandle>) {
  const colors = useColors();
  const styles = makeStyles(colors);
  const box = useRef<HTMLDivElement>(null);
  // The editor core fills it; React keeps it empty.
  const panel = useRef<HTMLDivElement>(null);
  const core = useRef<EditorCore | null>(null);
  // Follows what the core reports, which is an empty string for nothing but empty lines. A single
  // space counts as content and takes the placeholder away.
  const [empty, setEmpty] = useState(true);
  // Holds the newest callback, so the core can be attached once. Attaching again whenever the
  // parent passes a new function would lose the remembered cursor.
  const onChange = useRef(props.onChange);
  useEffect(() => {
    onChange.current = props.onChange;
  }, [props.onChange]);

  useEffect(() => {
    if (!box.current) return;
    const attached = attachEditor(
      box.current,
      (html) => {
        setEmpty(html === '');
        onChange.current(html);
      },
      panel.current,
    );
    core.current = attached;
    // Detaching removes the core's listeners and its picture form; with the ref cleared, later
    // calls on the handle do nothing.
    return () => {
      attached.detach();
      core.current = null;
    };
  }, []);

  useImperativeHandle(ref, () => ({
    insertHTML: (html) => core.current?.insertHTML(html),
    insertImage: (url) => core.current?.insertImage(url),
    blurContentEditor: () => core.current?.blur(),
    // The page's own editor reports each change as it happens: nothing is on its way.
    settle: () => null,
  }));

  // The placeholder lies over the box with the same font size and line height, so it sits where
  // the first line will be, and it lets clicks through.
  return (
    <View style={styles.wrap}>
      {empty ? (
        <Text style={styles.placeholder} pointerEvents="none">
          {props.placeholder}
        </Text>
      ) : null}
      <div
        ref={box}
        contentEditable
        suppressContentEditableWarning
        role="textbox"
        aria-multiline="true"
        aria-label={props.accessibilityLabel}
        aria-placeholder={props.placeholder}
        tabIndex={0}
        style={{
          minHeight: 200,
          outline: 'none',
          fontSize: fontSizes.title,
          lineHeight: textLength(24),
          color: colors.text,
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-word',
          position: 'relative',
        }}
      />
      <div ref={panel} style={{ color: colors.text }} />
    </View>
  );
}

export default forwardRef(RichEditor);

const makeStyles = themedStyles((colors) => ({
  wrap: { position: 'relative' },
  placeholder: {
    position: 'absolute',
    top: 0,
    left: 0,
    fontSize: fontSizes.title,
    lineHeight: textLength(24),
    color: colors.placeholder,
  },
}));

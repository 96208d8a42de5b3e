import type { Ref, RefObject } from 'react';
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import type { ScrollViewInstance, StyleProp, ViewInstance, ViewStyle } from 'react-native';
import { Keyboard, StyleSheet, View } from 'react-native';
import type { WebViewNavigation } from 'react-native-webview';
import WebView from 'react-native-webview';

import type { CaretLine } from './caretInView';
import { revealCaret } from './caretInView';
import { useColors } from '../../theme/Theme';
import { editorDocument, paletteScript } from './editorDocument';
import { EditorChannel } from './editorProtocol';

export type RichEditorHandle = {
  /** Puts HTML at the cursor (at the end when the editor has never had focus). */
  insertHTML(html: string): void;
  insertImage(url: string): void;
  blurContentEditor(): void;
  /**
   * Resolves once every change made in the editor so far has been reported through onChange;
   * null when none can be on its way.
   */
  settle(): Promise<void> | null;
};

export type RichEditorProps = {
  placeholder: string;
  accessibilityLabel: string;
  /** Hears the whole HTML after every change. */
  onChange(html: string): void;
  /** The screen's ScrollView the editor sits in: it scrolls to keep the cursor in view. */
  scrollView?: RefObject<ScrollViewInstance | null>;
  style?: StyleProp<ViewStyle>;
};

const MIN_HEIGHT = 200;

// The document is loaded from a string; it may not navigate anywhere (a tapped link, a script).
const stayOnDocument = (request: WebViewNavigation) => request.url.startsWith('about:');

// Phones edit in a WebView running the same editor core as the web editor: formatting and
// pictures stay what they are, and the post's HTML comes back as the web editor makes it.
function RichEditor(props: RichEditorProps, ref: Ref<RichEditorHandle>) {
  // The class's default extra props (undefined) make its props `never`; name them as none.
  const webView = useRef<WebView<object>>(null);
  const [height, setHeight] = useState(MIN_HEIGHT);
  // One channel and one document for the editor's life: a new document would drop what is typed.
  const [channel] = useState(() => new EditorChannel());
  const onChange = props.onChange;
  const wrap = useRef<ViewInstance>(null);
  const caret = useRef<CaretLine | null>(null);
  const scrollView = props.scrollView;
  useEffect(() => {
    channel.connect({
      inject: (script) => webView.current?.injectJavaScript(script),
      onChange,
      onHeight: (value) => setHeight(Math.max(MIN_HEIGHT, value)),
      onCaret: (line) => {
        caret.current = line;
        revealCaret(scrollView?.current, wrap.current, line);
      },
    });
  }, [channel, onChange, scrollView]);
  // The keyboard coming up shortens what shows (the frame moves out of its way); only the
  // editor's own cursor is followed, not the title's.
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', () =>
      revealCaret(scrollView?.current, wrap.current, caret.current),
    );
    return () => shown.remove();
  }, [scrollView]);
  const colors = useColors();
  const editorColors = { text: colors.text, placeholder: colors.placeholder };
  const [source] = useState(() => ({
    html: editorDocument(props.placeholder, props.accessibilityLabel, editorColors),
  }));
  // A contrast setting changed while the editor is open: the document is restyled, not rebuilt,
  // so nothing typed is lost.
  const drawnColors = useRef(editorColors);
  useEffect(() => {
    const drawn = drawnColors.current;
    if (drawn.text === colors.text && drawn.placeholder === colors.placeholder) return;
    drawnColors.current = { text: colors.text, placeholder: colors.placeholder };
    webView.current?.injectJavaScript(paletteScript(drawnColors.current));
  }, [colors]);

  useImperativeHandle(ref, () => ({
    insertHTML: (html) => channel.send({ kind: 'insertHTML', html }),
    insertImage: (url) => channel.send({ kind: 'insertImage', url }),
    blurContentEditor: () => channel.send({ kind: 'blur' }),
    settle: () => channel.settle(),
  }));

  return (
    <View ref={wrap} style={[styles.wrap, props.style]}>
      <WebView<object>
        ref={webView}
        source={source}
        originWhitelist={['about:*']}
        onShouldStartLoadWithRequest={stayOnDocument}
        onMessage={(event) => channel.receive(event.nativeEvent.data)}
        // A document loaded again after its process ended starts with the colours it was built with.
        onLoadEnd={() => webView.current?.injectJavaScript(paletteScript(drawnColors.current))}
        onContentProcessDidTerminate={() => {
          channel.lost();
          webView.current?.reload();
        }}
        onRenderProcessGone={() => {
          channel.lost();
          webView.current?.reload();
        }}
        // The screen's ScrollView scrolls; the document grows with its content instead.
        scrollEnabled={false}
        keyboardDisplayRequiresUserAction={false}
        hideKeyboardAccessoryView
        javaScriptEnabled
        allowFileAccess={false}
        setSupportMultipleWindows={false}
        style={[styles.web, { height }]}
      />
    </View>
  );
}

export default forwardRef(RichEditor);

const styles = StyleSheet.create({
  wrap: { minHeight: MIN_HEIGHT },
  web: { backgroundColor: 'transparent' },
});

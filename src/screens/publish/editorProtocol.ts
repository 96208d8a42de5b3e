// What the phone editor's screen side and its WebView document say to each other. The screen
// sends commands as a script calling the document's receiver; the document answers through
// ReactNativeWebView.postMessage with JSON text.

export type EditorCommand =
  | { kind: 'insertHTML'; html: string }
  | { kind: 'insertImage'; url: string }
  | { kind: 'setHTML'; html: string }
  | { kind: 'blur' };

export type PageMessage =
  { kind: 'ready' } | { kind: 'change'; html: string } | { kind: 'height'; value: number };

/** The name the document's receiver is installed under. */
export const RECEIVER = '__vornelEditor';

/**
 * A script that hands `command` to the document. The command goes in as a JSON text inside a
 * string literal, so nothing in it (quotes, "</script>", line separators) can end the literal.
 */
export function commandScript(command: EditorCommand): string {
  return `window.${RECEIVER}&&window.${RECEIVER}.receive(${JSON.stringify(JSON.stringify(command))});true;`;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

/** The document's side: a command from its text, or null for anything else. */
export function parseCommand(text: unknown): EditorCommand | null {
  const value = parseJson(text);
  if (!isRecord(value)) return null;
  switch (value.kind) {
    case 'insertHTML':
    case 'setHTML':
      return typeof value.html === 'string' ? { kind: value.kind, html: value.html } : null;
    case 'insertImage':
      return typeof value.url === 'string' ? { kind: 'insertImage', url: value.url } : null;
    case 'blur':
      return { kind: 'blur' };
    default:
      return null;
  }
}

/** The screen's side: a message of the document, or null for anything else. */
export function parsePageMessage(text: unknown): PageMessage | null {
  const value = parseJson(text);
  if (!isRecord(value)) return null;
  switch (value.kind) {
    case 'ready':
      return { kind: 'ready' };
    case 'change':
      return typeof value.html === 'string' ? { kind: 'change', html: value.html } : null;
    case 'height':
      return typeof value.value === 'number' && Number.isFinite(value.value)
        ? { kind: 'height', value: value.value }
        : null;
    default:
      return null;
  }
}

function parseJson(text: unknown): unknown {
  if (typeof text !== 'string') return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

type ChannelEnds = {
  /** Runs a script in the document. */
  inject(script: string): void;
  onChange(html: string): void;
  onHeight(height: number): void;
};

/**
 * The screen's end of the conversation. Commands wait until the document says it is ready (a
 * post's HTML often arrives before the WebView has loaded). When the document loads again (the
 * system may end a WebView's process), it is given back the HTML it last reported.
 */
export class EditorChannel {
  private ready = false;
  private loads = 0;
  private waiting: EditorCommand[] = [];
  private html = '';
  private ends?: ChannelEnds;

  /** Wires the channel to the WebView and the screen, once both exist. */
  connect(ends: ChannelEnds): void {
    this.ends = ends;
    if (this.ready) this.flush();
  }

  send(command: EditorCommand): void {
    if (this.ready && this.ends) this.ends.inject(commandScript(command));
    else this.waiting.push(command);
  }

  /** Takes the text of one WebView message. */
  receive(text: unknown): void {
    const message = parsePageMessage(text);
    if (!message) return;
    if (message.kind === 'change') {
      this.html = message.html;
      this.ends?.onChange(message.html);
    } else if (message.kind === 'height') {
      this.ends?.onHeight(message.value);
    } else {
      this.loads += 1;
      this.ready = true;
      if (this.loads > 1 && this.html) this.waiting.unshift({ kind: 'setHTML', html: this.html });
      this.flush();
    }
  }

  private flush(): void {
    const ends = this.ends;
    if (!ends) return;
    const waiting = this.waiting;
    this.waiting = [];
    for (const command of waiting) ends.inject(commandScript(command));
  }

  /** The document is gone (reloading or ended): commands wait for the next one. */
  lost(): void {
    this.ready = false;
  }
}

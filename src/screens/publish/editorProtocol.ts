// What the phone editor's screen side and its WebView document say to each other. The screen
// sends commands as a script calling the document's receiver; the document answers through
// ReactNativeWebView.postMessage with JSON text.

export type EditorCommand =
  | { kind: 'insertHTML'; html: string }
  | { kind: 'insertImage'; url: string }
  | { kind: 'setHTML'; html: string }
  | { kind: 'blur' }
  // The screen lost track of the document's HTML: it asks for all of it once.
  | { kind: 'resend' }
  // Answered with `flushed` once everything before it has been posted.
  | { kind: 'flush'; id: number };

/**
 * `change` carries the whole HTML, `edit` only what one change replaced in the HTML last sent:
 * `remove` characters at `at` give way to `text`, leaving `length` characters. `caret` is the
 * cursor's line in the document, in CSS pixels from its top, while it has focus; `blurred` says it
 * has lost it.
 */
export type PageMessage =
  | { kind: 'ready' }
  | { kind: 'change'; html: string }
  | { kind: 'edit'; at: number; remove: number; text: string; length: number }
  | { kind: 'height'; value: number }
  | { kind: 'caret'; top: number; bottom: number }
  | { kind: 'blurred' }
  | { kind: 'flushed'; id: number };

export type HtmlEdit = Extract<PageMessage, { kind: 'edit' }>;

const isHigh = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLow = (code: number) => code >= 0xdc00 && code <= 0xdfff;

/**
 * The message that turns `before` into `after`: the span between their common start and end.
 * The cut never splits a character written as two UTF-16 units.
 */
export function htmlEdit(before: string, after: string): HtmlEdit {
  const limit = Math.min(before.length, after.length);
  let start = 0;
  while (start < limit && before.charCodeAt(start) === after.charCodeAt(start)) start += 1;
  if (start > 0 && isHigh(after.charCodeAt(start - 1))) start -= 1;
  let end = 0;
  while (
    end < limit - start &&
    before.charCodeAt(before.length - 1 - end) === after.charCodeAt(after.length - 1 - end)
  ) {
    end += 1;
  }
  if (end > 0 && isLow(after.charCodeAt(after.length - end))) end -= 1;
  return {
    kind: 'edit',
    at: start,
    remove: before.length - start - end,
    text: after.slice(start, after.length - end),
    length: after.length,
  };
}

/** `html` with `edit` applied, or null when the edit was not made against it. */
export function applyEdit(html: string, edit: HtmlEdit): string | null {
  if (edit.at + edit.remove > html.length) return null;
  if (html.length - edit.remove + edit.text.length !== edit.length) return null;
  return html.slice(0, edit.at) + edit.text + html.slice(edit.at + edit.remove);
}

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

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0;
const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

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
    case 'resend':
      return { kind: value.kind };
    case 'flush':
      return isCount(value.id) ? { kind: 'flush', id: value.id } : null;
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
    case 'edit':
      return isCount(value.at) &&
        isCount(value.remove) &&
        isCount(value.length) &&
        typeof value.text === 'string'
        ? {
            kind: 'edit',
            at: value.at,
            remove: value.remove,
            text: value.text,
            length: value.length,
          }
        : null;
    case 'height':
      return isFiniteNumber(value.value) ? { kind: 'height', value: value.value } : null;
    case 'blurred':
      return { kind: 'blurred' };
    case 'flushed':
      return isCount(value.id) ? { kind: 'flushed', id: value.id } : null;
    case 'caret':
      return isFiniteNumber(value.top) && isFiniteNumber(value.bottom)
        ? { kind: 'caret', top: value.top, bottom: value.bottom }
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
  /** The cursor's line while the document has focus, then null. */
  onCaret?(line: { top: number; bottom: number } | null): void;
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
  // Edits are dropped between a resend asked for and the whole HTML it brings.
  private outOfStep = false;
  private flushes = 0;
  private settling = new Map<number, () => void>();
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
      this.outOfStep = false;
      this.html = message.html;
      this.ends?.onChange(message.html);
    } else if (message.kind === 'edit') {
      if (this.outOfStep) return;
      const html = applyEdit(this.html, message);
      // Out of step (it should not happen): the document sends the whole HTML again.
      if (html === null) {
        this.outOfStep = true;
        this.send({ kind: 'resend' });
      } else {
        this.html = html;
        this.ends?.onChange(html);
      }
    } else if (message.kind === 'height') {
      this.ends?.onHeight(message.value);
    } else if (message.kind === 'caret') {
      this.ends?.onCaret?.({ top: message.top, bottom: message.bottom });
    } else if (message.kind === 'blurred') {
      this.ends?.onCaret?.(null);
    } else if (message.kind === 'flushed') {
      for (const [id, resolve] of this.settling) {
        if (id > message.id) continue;
        this.settling.delete(id);
        resolve();
      }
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

  /**
   * Resolves once the screen has heard every change the document had made when it was asked:
   * what is read after it (to publish, to keep as a draft) is what was typed. Null when no
   * document is there to ask: there is nothing to wait for.
   */
  settle(): Promise<void> | null {
    if (!this.ready || !this.ends) return null;
    this.flushes += 1;
    const id = this.flushes;
    return new Promise((resolve) => {
      this.settling.set(id, resolve);
      this.send({ kind: 'flush', id });
    });
  }

  /** The document is gone (reloading or ended): commands wait for the next one. */
  lost(): void {
    this.ready = false;
    // All it said has been heard; the next document gets it back.
    const waiting = [...this.settling.values()];
    this.settling.clear();
    for (const resolve of waiting) resolve();
  }
}

/*
 * Checks both directions of the phone editor's protocol without a WebView. Command scripts are run
 * against a plain object in the window's place and parsed back, while the document's messages are
 * handed to EditorChannel as JSON text, so every step of the conversation happens when a test says
 * so. The order of `connect`, the `ready` message and `send` decides whether a command waits or
 * goes out, and the channel tests vary that order. Each test builds its own channel, as a channel
 * keeps the last HTML, its queue and its waiters.
 */
import type { EditorCommand } from './editorProtocol';
import {
  applyEdit,
  commandScript,
  EditorChannel,
  htmlEdit,
  parseCommand,
  parsePageMessage,
  RECEIVER,
} from './editorProtocol';

/** Runs a command script as the document would, returning the text its receiver was handed. */
function receivedBy(script: string): unknown[] {
  const received: unknown[] = [];
  const page = { [RECEIVER]: { receive: (text: string) => received.push(text) } };
  // The script refers to `window`, so naming a parameter that way puts the plain object in its
  // place. A script whose string literal ended early would be a syntax error and throw here.
  new Function('window', script)(page);
  return received.map((text) => parseCommand(text));
}

describe('commands reach the document unchanged', () => {
  // Each text goes through JSON.stringify twice, once for the JSON and once for the literal around
  // it: the sample's single backslash is two in the JSON and four in the script, and evaluating
  // then parsing brings back one.
  test.each<[string, EditorCommand]>([
    [
      'HTML with quotes and a closing script tag',
      { kind: 'insertHTML', html: `<p class="a">'</p></script><script>x()</script>` },
    ],
    ['backslashes and line separators', { kind: 'setHTML', html: 'a\\b\u2028c\u2029d\n"e"' }],
    ['a picture address', { kind: 'insertImage', url: 'https://img.vornel.cn/a b.png?x="1"' }],
    ['a blur', { kind: 'blur' }],
  ])('%s', (_name, command) => {
    expect(receivedBy(commandScript(command))).toEqual([command]);
  });

  test('a script for a document without a receiver does nothing', () => {
    // The object has no receiver, so the `&&` in the script stops before the call. Without that
    // guard a script injected into a page still loading would throw.
    expect(() => new Function('window', commandScript({ kind: 'blur' }))({})).not.toThrow();
  });
});

describe('messages that are not the protocol are ignored', () => {
  // The samples fail at different depths: JSON.parse throws on hello, 42 is turned away before
  // parsing, an unknown kind falls to the default branch, and the rest fail a field check, as -1
  // does in isCount.
  test.each([
    ['not JSON', 'hello'],
    ['not text', 42],
    ['an unknown kind', JSON.stringify({ kind: 'navigate', url: 'https://x' })],
    ['a change without HTML', JSON.stringify({ kind: 'change', html: 3 })],
    ['a height that is not a number', JSON.stringify({ kind: 'height', value: 'tall' })],
    [
      'an edit before the start',
      JSON.stringify({ kind: 'edit', at: -1, remove: 0, text: 'a', length: 1 }),
    ],
    ['an edit without its text', JSON.stringify({ kind: 'edit', at: 0, remove: 0, length: 1 })],
    ['a caret without a bottom', JSON.stringify({ kind: 'caret', top: 3 })],
    ['a flushed without its number', JSON.stringify({ kind: 'flushed' })],
  ])('%s', (_name, text) => {
    expect(parsePageMessage(text)).toBeNull();
  });

  test('commands the document does not know are ignored too', () => {
    expect(parseCommand(JSON.stringify({ kind: 'eval', code: 'x()' }))).toBeNull();
    expect(parseCommand('{')).toBeNull();
  });
});

describe('the screen end of the channel', () => {
  const message = (value: object) => JSON.stringify(value);
  function channel() {
    // Holds one array per injected script; `sent` flattens them into a single list in the order
    // the scripts ran.
    const scripts: unknown[][] = [];
    const events = { onChange: jest.fn(), onHeight: jest.fn() };
    const end = new EditorChannel();
    end.connect({ inject: (script) => scripts.push(receivedBy(script)), ...events });
    return { end, events, sent: () => scripts.flat() };
  }

  test('commands wait for the document, then go in their order', () => {
    const { end, sent } = channel();
    end.send({ kind: 'insertHTML', html: '<p>旧内容</p>' });
    end.send({ kind: 'insertImage', url: 'https://img/a.png' });
    expect(sent()).toEqual([]);
    // `ready` empties the queue first, so the blur sent after it goes straight out and lands
    // third.
    end.receive(message({ kind: 'ready' }));
    end.send({ kind: 'blur' });
    expect(sent()).toEqual([
      { kind: 'insertHTML', html: '<p>旧内容</p>' },
      { kind: 'insertImage', url: 'https://img/a.png' },
      { kind: 'blur' },
    ]);
  });

  test('a document ready before the screen wires the channel still gets what waited', () => {
    const end = new EditorChannel();
    end.send({ kind: 'insertHTML', html: '<p>草稿</p>' });
    // Without ends the flush returns early and leaves the queue as it is. `connect` then finds the
    // channel ready and flushes, so neither order of the two loses a command.
    end.receive(message({ kind: 'ready' }));
    const scripts: unknown[] = [];
    end.connect({
      inject: (script) => scripts.push(...receivedBy(script)),
      onChange: jest.fn(),
      onHeight: jest.fn(),
    });
    expect(scripts).toEqual([{ kind: 'insertHTML', html: '<p>草稿</p>' }]);
  });

  test('changes and heights reach the screen', () => {
    const { end, events } = channel();
    // No `ready` came before this: readiness holds back only what the screen sends, not what it
    // hears.
    end.receive(message({ kind: 'change', html: '<b>x</b>' }));
    end.receive(message({ kind: 'height', value: 320 }));
    expect(events.onChange).toHaveBeenCalledWith('<b>x</b>');
    expect(events.onHeight).toHaveBeenCalledWith(320);
  });

  test('a document loaded again (its process ended) gets back the last HTML before new commands', () => {
    const { end, sent } = channel();
    end.receive(message({ kind: 'ready' }));
    end.receive(message({ kind: 'change', html: '<p>写了一半</p>' }));
    // `lost` clears `ready` but keeps the last HTML, so the picture waits. The second `ready` puts
    // setHTML at the front of the queue, and the text is back before the picture goes in.
    end.lost();
    end.send({ kind: 'insertImage', url: 'https://img/b.png' });
    expect(sent()).toEqual([]);
    end.receive(message({ kind: 'ready' }));
    expect(sent()).toEqual([
      { kind: 'setHTML', html: '<p>写了一半</p>' },
      { kind: 'insertImage', url: 'https://img/b.png' },
    ]);
  });
});

describe('a change sent as the part of the HTML it replaced', () => {
  test.each([
    ['a key at the end', '<p>你好</p>', '<p>你好呀</p>', '呀'],
    ['a key at the start', '<p>好</p>', '<p>你好</p>', '你'],
    ['a deletion in the middle', '<p>一二三</p>', '<p>一三</p>', ''],
    ['bold around a word', '<p>加粗</p>', '<p><b>加粗</b></p>', '<b>加粗</b>'],
    ['the same HTML', '<p>不变</p>', '<p>不变</p>', ''],
    ['an emoji for another sharing its first half', '<p>😀</p>', '<p>😁</p>', '😁'],
    ['an emoji typed after another', '<p>😀</p>', '<p>😀😁</p>', '😁'],
    ['everything removed', '<p>全部</p>', '', ''],
  ])('%s', (_name, before, after, text) => {
    // 😀 and 😁 share their first UTF-16 unit, so the common start reaches 4 and is stepped back to
    // 3, which keeps 😁 whole. From 一二三 to 一三 the start is 4 and the end 5 of 10 units, leaving one
    // unit to remove at 4 and no text.
    const edit = htmlEdit(before, after);
    expect(applyEdit(before, edit)).toBe(after);
    // No more than the change itself travels; a character is never cut in two.
    expect(edit.text).toBe(text);
    expect(JSON.parse(JSON.stringify(edit))).toEqual(edit);
  });

  test('an edit made against other HTML is refused', () => {
    // The edit is 乙 at 4, nothing removed, length 9. Against the ten units of 丙丁戊 the result would
    // be 11 long, and against the empty text position 4 lies past the end, so each call meets a
    // different check.
    const edit = htmlEdit('<p>甲</p>', '<p>甲乙</p>');
    expect(applyEdit('<p>丙丁戊</p>', edit)).toBeNull();
    expect(applyEdit('', edit)).toBeNull();
  });
});

describe('edits, the cursor and settling at the screen end', () => {
  const message = (value: object) => JSON.stringify(value);
  function connected() {
    const scripts: EditorCommand[] = [];
    const events = { onChange: jest.fn(), onHeight: jest.fn(), onCaret: jest.fn() };
    const end = new EditorChannel();
    end.connect({
      inject: (script) => scripts.push(...(receivedBy(script) as EditorCommand[])),
      ...events,
    });
    // Connected and ready, so from here each command reaches `scripts` as soon as it is sent.
    end.receive(message({ kind: 'ready' }));
    return { end, events, scripts };
  }

  test('each edit reaches the screen as the whole HTML it makes', () => {
    const { end, events } = connected();
    end.receive(message({ kind: 'change', html: '<p>你</p>' }));
    end.receive(message(htmlEdit('<p>你</p>', '<p>你好</p>')));
    end.receive(message(htmlEdit('<p>你好</p>', '<p>你好！</p>')));
    expect(events.onChange.mock.calls).toEqual([['<p>你</p>'], ['<p>你好</p>'], ['<p>你好！</p>']]);
  });

  test('an edit out of step asks for the whole HTML and nothing wrong reaches the screen', () => {
    const { end, events, scripts } = connected();
    end.receive(message({ kind: 'change', html: '<p>甲</p>' }));
    // This edit expects a result of 11 units, but the 8 held plus 1 added make 9, so the channel
    // refuses it and asks for everything.
    end.receive(message(htmlEdit('<p>甲乙丙</p>', '<p>甲乙丙丁</p>')));
    expect(scripts).toEqual([{ kind: 'resend' }]);
    // What was made against the document's HTML before the answer is not guessed at.
    end.receive(message(htmlEdit('<p>甲乙丙丁</p>', '<p>甲乙丙丁戊</p>')));
    // A whole `change` ends the out-of-step state, which is why the edit after it is applied
    // again.
    end.receive(message({ kind: 'change', html: '<p>甲乙丙丁戊</p>' }));
    expect(events.onChange.mock.calls).toEqual([['<p>甲</p>'], ['<p>甲乙丙丁戊</p>']]);
    end.receive(message(htmlEdit('<p>甲乙丙丁戊</p>', '<p>甲乙丙丁戊己</p>')));
    expect(events.onChange).toHaveBeenLastCalledWith('<p>甲乙丙丁戊己</p>');
  });

  test('the cursor line while the document has focus, then none', () => {
    const { end, events } = connected();
    end.receive(message({ kind: 'caret', top: 48, bottom: 72 }));
    end.receive(message({ kind: 'blurred' }));
    expect(events.onCaret.mock.calls).toEqual([[{ top: 48, bottom: 72 }], [null]]);
  });

  test('settling waits for the answer to its own question, after what came before it', async () => {
    const { end, scripts } = connected();
    let settled = 0;
    const first = end.settle();
    const second = end.settle();
    // `void` marks the promises as deliberately not awaited here; the counter shows how many have
    // resolved at each step.
    void first?.then(() => (settled += 1));
    void second?.then(() => (settled += 1));
    expect(scripts).toEqual([
      { kind: 'flush', id: 1 },
      { kind: 'flush', id: 2 },
    ]);
    // An answer resolves the waiters with its id or a lower one, so id 2 stays pending until its
    // own answer.
    end.receive(message({ kind: 'flushed', id: 1 }));
    await first;
    expect(settled).toBe(1);
    end.receive(message({ kind: 'flushed', id: 2 }));
    await second;
    expect(settled).toBe(2);
  });

  test('nothing to wait for without a document; a document that goes lets its waiters go', async () => {
    expect(new EditorChannel().settle()).toBeNull();
    const { end } = connected();
    const waiting = end.settle();
    // No answer can come from a document that is gone. Unless `lost` resolved the waiter, whoever
    // awaited it would hang.
    end.lost();
    await expect(waiting).resolves.toBeUndefined();
    expect(end.settle()).toBeNull();
  });
});

import type { EditorCommand } from './editorProtocol';
import {
  commandScript,
  EditorChannel,
  parseCommand,
  parsePageMessage,
  RECEIVER,
} from './editorProtocol';

/** Runs a command script as the document would, returning the text its receiver was handed. */
function receivedBy(script: string): unknown[] {
  const received: unknown[] = [];
  const page = { [RECEIVER]: { receive: (text: string) => received.push(text) } };
  new Function('window', script)(page);
  return received.map((text) => parseCommand(text));
}

describe('commands reach the document unchanged', () => {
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
    expect(() => new Function('window', commandScript({ kind: 'blur' }))({})).not.toThrow();
  });
});

describe('messages that are not the protocol are ignored', () => {
  test.each([
    ['not JSON', 'hello'],
    ['not text', 42],
    ['an unknown kind', JSON.stringify({ kind: 'navigate', url: 'https://x' })],
    ['a change without HTML', JSON.stringify({ kind: 'change', html: 3 })],
    ['a height that is not a number', JSON.stringify({ kind: 'height', value: 'tall' })],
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
    end.receive(message({ kind: 'change', html: '<b>x</b>' }));
    end.receive(message({ kind: 'height', value: 320 }));
    expect(events.onChange).toHaveBeenCalledWith('<b>x</b>');
    expect(events.onHeight).toHaveBeenCalledWith(320);
  });

  test('a document loaded again (its process ended) gets back the last HTML before new commands', () => {
    const { end, sent } = channel();
    end.receive(message({ kind: 'ready' }));
    end.receive(message({ kind: 'change', html: '<p>写了一半</p>' }));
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

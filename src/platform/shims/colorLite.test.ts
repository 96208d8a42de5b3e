import Library from 'color';

import Lite from './colorLite';

// Every call React Navigation makes on a colour, answered by the stand-in as by the library it
// replaces on web, for the colours our themes and its own defaults give it.
type Some = ReturnType<typeof Lite>;
const CALLS: [name: string, call: (make: (text: string) => Some) => unknown][] = [
  ['isLight', (c) => c('').isLight()],
  ['isDark', (c) => c('').isDark()],
  ['alpha', (c) => c('').alpha()],
  ['alpha(0.5).string', (c) => c('').alpha(0.5).string()],
  ['alpha(0.3).toString', (c) => c('').alpha(0.3).toString()],
  ['alpha(0.68).rgb.string', (c) => c('').alpha(0.68).rgb().string()],
  ['fade(0.85).string', (c) => c('').fade(0.85).string()],
  ['darken(0.71).string', (c) => c('').darken(0.71).string()],
  ['darken(0.71).isDark', (c) => c('').darken(0.71).isDark()],
  ['mix(card).hex', (c) => c('').mix(c('#F5F5F5'), 0.5).hex()],
  ['mix(clear).hex', (c) => c('').mix(c('rgba(0,0,0,0.5)'), 0.3).hex()],
  ['string', (c) => c('').string()],
];
const COLOURS = [
  '#B3000C',
  '#ED1B24',
  '#ffffff',
  '#000000',
  '#767676',
  '#ccc',
  '#ccc8',
  '#FF000080',
  'rgb(0, 122, 255)',
  'rgb(255, 59, 48)',
  'rgba(0,0,0,0.5)',
  'rgba(0, 0, 0, 50%)',
  'rgb(50%, 20%, 10%)',
  'hsl(210, 50%, 40%)',
  'hsla(120, 100%, 25%, 0.4)',
  'transparent',
  'white',
  'grey',
];

describe.each(COLOURS)('%s', (colour) => {
  test.each(CALLS)('%s as the library answers it', (_name, call) => {
    // A call that names its own colour, like the card in a mix, keeps it; otherwise the maker gets
    // the colour under test.
    const on = (make: (text: string) => unknown) => (text: string) => make(text || colour) as Some;
    expect(call(on(Lite))).toEqual(call(on((text) => Library(text))));
  });
});

test('a colour it cannot read fails as the library does, never as black', () => {
  for (const text of ['#12', 'rgb(1, 2)', 'blurple', '']) {
    expect(() => Library(text)).toThrow();
    expect(() => Lite(text)).toThrow(/Unable to parse color/);
  }
});

// Renders the app's icons from Tabler Icons (MIT, see src/icons/LICENSE.md) to PNG.
// Run: node --import tsx scripts/make-icons.ts (also writes src/icons/index.ts)
import fs from 'node:fs';
import path from 'node:path';

import { Resvg } from '@resvg/resvg-js';

/**
 * Each style has a folder of its own here, so an entry's style and icon name together give the
 * path of its SVG.
 */
const tabler = path.resolve(__dirname, '..', 'node_modules', '@tabler', 'icons', 'icons');
const out = path.resolve(__dirname, '..', 'src', 'icons');

// file name in src/icons → [style, tabler icon, colour]
export const ICONS: Record<string, ['outline' | 'filled', string, string]> = {
  home: ['outline', 'home', '#999999'],
  homeactive: ['filled', 'home', '#FF0000'],
  message: ['outline', 'message-circle', '#999999'],
  messageactive: ['filled', 'message-circle', '#FF0000'],
  mine: ['outline', 'user', '#999999'],
  mineactive: ['filled', 'user', '#FF0000'],
  arrow_left_black_bold: ['outline', 'chevron-left', '#000000'],
  search: ['outline', 'search', '#707070'],
  // thumbsup: not liked yet; thumpup: liked.
  thumbsup: ['outline', 'thumb-up', '#707070'],
  thumpup: ['filled', 'thumb-up', '#E00000'],
  comment: ['outline', 'message', '#707070'],
  forward: ['outline', 'share', '#707070'],
  more: ['outline', 'dots', '#707070'],
  close: ['outline', 'x', '#333333'],
  emoji: ['outline', 'mood-smile', '#666666'],
  keyboard: ['outline', 'keyboard', '#666666'],
  delete: ['outline', 'backspace', '#666666'],
  publish: ['outline', 'pencil', '#FFFFFF'],
  selectimg: ['outline', 'photo', '#707070'],
  plus: ['outline', 'plus', '#707070'],
  addarticle: ['filled', 'circle-plus', '#FF0000'],
  hidename: ['filled', 'user', '#BBBBBB'],
  ic_launcher: ['outline', 'user-circle', '#E03A3A'],
  wechat: ['outline', 'brand-wechat', '#07C160'],
  timeliness: ['outline', 'aperture', '#07C160'],
  feeling: ['outline', 'mood-heart', '#333333'],
  help: ['outline', 'help-circle', '#333333'],
  discussion: ['outline', 'messages', '#333333'],
  longcontext: ['outline', 'file-text', '#333333'],
  // rightarrow: on the Mine tab's red band; arrowright: at the end of a profile row.
  rightarrow: ['outline', 'chevron-right', '#FFFFFF'],
  arrowright: ['outline', 'chevron-right', '#707070'],
  myarticle: ['outline', 'notes', '#FF0000'],
  myconsider: ['outline', 'heart', '#FF0000'],
  set: ['outline', 'settings', '#666666'],
  // circle / confirmcircle: the anonymous toggle; radio / radio-active: a complaint reason.
  circle: ['outline', 'circle', '#707070'],
  confirmcircle: ['filled', 'circle-check', '#E00000'],
  radio: ['outline', 'circle', '#707070'],
  'radio-active': ['filled', 'circle-dot', '#E00000'],
  male: ['outline', 'gender-male', '#3099E9'],
  female: ['outline', 'gender-female', '#F48FAB'],
};

// Pictures drawn here rather than taken from the icon set.
const PICTURES: Record<string, { svg: string; width: number }> = {
  // The default avatar of a profile without a picture of its own.
  avatar: {
    width: 180,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="180" height="180" viewBox="0 0 180 180">
      <circle cx="90" cy="90" r="90" fill="#E3E6EA"/>
      <circle cx="90" cy="72" r="32" fill="#A9B0B8"/>
      <path d="M30 150 C40 112 140 112 150 150 A90 90 0 0 1 30 150 Z" fill="#A9B0B8"/></svg>`,
  },
  minebg: {
    width: 750,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">
      <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#FF4D4F"/><stop offset="1" stop-color="#C8102E"/></linearGradient></defs>
      <rect width="750" height="300" fill="url(#g)"/>
      <circle cx="640" cy="40" r="120" fill="#FFFFFF" fill-opacity="0.08"/>
      <circle cx="90" cy="280" r="150" fill="#FFFFFF" fill-opacity="0.06"/></svg>`,
  },
};

/**
 * Turns one row of ICONS into a PNG named after its key, so `homeactive` is read from
 * filled/home.svg and written to homeactive.png. An icon name the installed set lacks makes the
 * read throw and stops the run.
 */
function render(name: string, [style, icon, colour]: (typeof ICONS)[string]): void {
  const file = path.join(tabler, style, `${icon}.svg`);
  // The SVG is rendered on its own, with no page to inherit a colour from, so `currentColor` has
  // to be replaced by the row's colour wherever it occurs. The stroke is thinned by replacing the
  // first match only; a drawing without that attribute passes through unchanged.
  const svg = fs
    .readFileSync(file, 'utf8')
    .replace(/currentColor/g, colour)
    .replace(/stroke-width="2"/, 'stroke-width="1.75"');
  // Only the width is fixed and the height follows the drawing's proportions, so a square icon
  // comes out at 72 by 72 pixels.
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: 72 } }).render().asPng();
  fs.writeFileSync(path.join(out, `${name}.png`), png);
}

// Android masks an adaptive icon's 108 dp layer down to the middle 66 dp: the launcher's own
// drawing, in a 34-unit frame, keeps its 20-unit circle (stroke included) inside that.
export const ADAPTIVE_FOREGROUND = path.join(out, 'launcher', 'foreground.png');
/**
 * Draws the `ic_launcher` row a second time, larger and with a margin, for the adaptive icon. 432
 * pixels are 4 per dp of the 108 dp layer. The wider viewBox adds 5 units on each side of the
 * 24-unit grid (5 + 24 + 5 = 34), which keeps the drawing centred. A 20-unit circle then spans 20
 * / 34 × 108, about 63.5 dp, and stays within the 66 dp that remain visible. Changing the frame
 * means working this out again.
 */
function renderAdaptiveForeground(): void {
  const [style, icon, colour] = ICONS.ic_launcher;
  const svg = fs
    .readFileSync(path.join(tabler, style, `${icon}.svg`), 'utf8')
    .replace(/currentColor/g, colour)
    .replace(/stroke-width="2"/, 'stroke-width="1.75"')
    .replace(/width="24"/, 'width="432"')
    .replace(/height="24"/, 'height="432"')
    .replace(/viewBox="0 0 24 24"/, 'viewBox="-5 -5 34 34"');
  // The foreground goes into a subfolder of the icons folder, which the main run does not create.
  fs.mkdirSync(path.dirname(ADAPTIVE_FOREGROUND), { recursive: true });
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: 432 } }).render().asPng();
  fs.writeFileSync(ADAPTIVE_FOREGROUND, png);
}

// The tables above are exported, so the drawing runs only when the script is started directly;
// importing it writes nothing.
if (require.main === module) {
  fs.mkdirSync(out, { recursive: true });
  for (const [name, entry] of Object.entries(ICONS)) render(name, entry);
  renderAdaptiveForeground();
  // Pictures carry their own colours and are rendered at their own width instead of 72, so
  // `minebg` comes out at 750 by 300.
  for (const [name, { svg, width }] of Object.entries(PICTURES)) {
    const png = new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render().asPng();
    fs.writeFileSync(path.join(out, `${name}.png`), png);
  }
  // Both tables share one output folder and one index, so a key may appear in only one of them;
  // otherwise the picture would overwrite the icon's PNG and the index would hold the key twice.
  const names = [...Object.keys(ICONS), ...Object.keys(PICTURES)];
  // The index is rewritten whole on each run, so a manual edit there is lost. Every entry spells
  // out its own `require` with a literal path because Metro resolves these calls while bundling
  // and cannot follow a computed name.
  const index = [
    '/* Written by scripts/make-icons.ts: add a row there and re-run it. */',
    "import type { ImageSourcePropType } from 'react-native';",
    '',
    'export const icons = {',
    ...names.map((name) => {
      // A key that is not a plain identifier needs quotes in the object literal: `radio-active` is
      // written as 'radio-active', while `home` stays bare.
      const key = /^[a-z_][a-z0-9_]*$/i.test(name) ? name : `'${name}'`;
      return `  ${key}: require('./${name}.png') as ImageSourcePropType,`;
    }),
    '};',
    '',
    'export type IconName = keyof typeof icons;',
    '',
  ];
  // The empty last element of the list gives the file its closing newline.
  fs.writeFileSync(path.join(out, 'index.ts'), index.join('\n'));
  console.log(`wrote ${Object.keys(ICONS).length} icons to ${out}`);
}

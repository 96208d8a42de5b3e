// Renders the app's icons from Tabler Icons (MIT, see src/icons/LICENSE.md) to PNG.
// Run: node --import tsx scripts/make-icons.ts (also writes src/icons/index.ts)
import fs from 'node:fs';
import path from 'node:path';

import { Resvg } from '@resvg/resvg-js';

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
  left: ['outline', 'chevron-left', '#333333'],
  search: ['outline', 'search', '#999999'],
  like: ['outline', 'thumb-up', '#999999'],
  likeactive: ['filled', 'thumb-up', '#FF0000'],
  comment: ['outline', 'message', '#999999'],
  share: ['outline', 'share', '#999999'],
  more: ['outline', 'dots', '#999999'],
  close: ['outline', 'x', '#333333'],
  emoji: ['outline', 'mood-smile', '#666666'],
  keyboard: ['outline', 'keyboard', '#666666'],
  backspace: ['outline', 'backspace', '#666666'],
  publish: ['outline', 'pencil', '#FFFFFF'],
  photo: ['outline', 'photo', '#999999'],
  plus: ['outline', 'plus', '#999999'],
  addarticle: ['filled', 'circle-plus', '#FF0000'],
  hidename: ['filled', 'user', '#BBBBBB'],
  applogo: ['outline', 'user-circle', '#FF6666'],
  wechat: ['outline', 'brand-wechat', '#07C160'],
  timeliness: ['outline', 'aperture', '#07C160'],
  feeling: ['outline', 'mood-heart', '#333333'],
  help: ['outline', 'help-circle', '#333333'],
  discussion: ['outline', 'messages', '#333333'],
  longcontext: ['outline', 'file-text', '#333333'],
  rightarrow: ['outline', 'chevron-right', '#FFFFFF'],
  myarticle: ['outline', 'notes', '#FF0000'],
  myconsider: ['outline', 'heart', '#FF0000'],
  set: ['outline', 'settings', '#666666'],
  circle: ['outline', 'circle', '#999999'],
  confirmcircle: ['filled', 'circle-check', '#FF0000'],
  male: ['outline', 'gender-male', '#3099E9'],
  female: ['outline', 'gender-female', '#F48FAB'],
};

// Pictures drawn here rather than taken from the icon set.
const PICTURES: Record<string, { svg: string; width: number }> = {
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

function render(name: string, [style, icon, colour]: (typeof ICONS)[string]): void {
  const file = path.join(tabler, style, `${icon}.svg`);
  const svg = fs
    .readFileSync(file, 'utf8')
    .replace(/currentColor/g, colour)
    .replace(/stroke-width="2"/, 'stroke-width="1.75"');
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: 72 } }).render().asPng();
  fs.writeFileSync(path.join(out, `${name}.png`), png);
}

if (require.main === module) {
  fs.mkdirSync(out, { recursive: true });
  for (const [name, entry] of Object.entries(ICONS)) render(name, entry);
  for (const [name, { svg, width }] of Object.entries(PICTURES)) {
    const png = new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render().asPng();
    fs.writeFileSync(path.join(out, `${name}.png`), png);
  }
  const names = [...Object.keys(ICONS), ...Object.keys(PICTURES)];
  const index = [
    '/* Written by scripts/make-icons.ts: add a row there and re-run it. */',
    "import type { ImageSourcePropType } from 'react-native';",
    '',
    'export const icons = {',
    ...names.map((name) => `  ${name}: require('./${name}.png') as ImageSourcePropType,`),
    '};',
    '',
    'export type IconName = keyof typeof icons;',
    '',
  ];
  fs.writeFileSync(path.join(out, 'index.ts'), index.join('\n'));
  console.log(`wrote ${Object.keys(ICONS).length} icons to ${out}`);
}

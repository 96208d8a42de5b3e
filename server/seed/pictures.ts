import { Resvg } from '@resvg/resvg-js';

// Seed pictures are drawn here from plain shapes, so nothing is downloaded and no artwork is borrowed.

/** A small deterministic generator, so every fresh database gets the same pictures. */
export function randomSource(seed: number) {
  let state = seed >>> 0 || 1;
  const next = () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 0x100000000;
  };
  return {
    next,
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)],
  };
}

type Random = ReturnType<typeof randomSource>;

const palettes = [
  { sky: '#bfe3f5', far: '#8fb8c9', near: '#4f7f6a', sun: '#ffd166', ground: '#6a9f58' },
  { sky: '#ffd6a5', far: '#e29578', near: '#83645a', sun: '#ff8c42', ground: '#a5734a' },
  { sky: '#cdb4db', far: '#9d8ec7', near: '#5e548e', sun: '#ffe5ec', ground: '#6d597a' },
  { sky: '#d8f3dc', far: '#95d5b2', near: '#40916c', sun: '#fff3b0', ground: '#52b788' },
  { sky: '#a2d2ff', far: '#7aa5d2', near: '#3d5a80', sun: '#fefae0', ground: '#577590' },
] as const;

function mountains(r: Random, w: number, h: number): string {
  const p = r.pick(palettes);
  const ridge = (base: number, height: number, color: string) => {
    const points = [`0,${h}`];
    for (let x = 0; x <= w; x += w / 6)
      points.push(`${x.toFixed(0)},${(base - r.next() * height).toFixed(0)}`);
    points.push(`${w},${h}`);
    return `<polygon points="${points.join(' ')}" fill="${color}"/>`;
  };
  return `<rect width="${w}" height="${h}" fill="${p.sky}"/>
    <circle cx="${r.int(60, w - 60)}" cy="${r.int(50, 110)}" r="${r.int(26, 40)}" fill="${p.sun}"/>
    ${ridge(h * 0.55, h * 0.3, p.far)}${ridge(h * 0.75, h * 0.25, p.near)}
    <rect y="${h * 0.85}" width="${w}" height="${h * 0.15}" fill="${p.ground}"/>`;
}

function sea(r: Random, w: number, h: number): string {
  const p = r.pick(palettes);
  const waves = Array.from({ length: 5 }, (_, i) => {
    const y = h * 0.62 + i * 24;
    return `<path d="M0 ${y} Q ${w / 4} ${y - 10} ${w / 2} ${y} T ${w} ${y}" stroke="#ffffff" stroke-opacity="0.5" stroke-width="3" fill="none"/>`;
  }).join('');
  const boatX = r.int(80, w - 120);
  return `<rect width="${w}" height="${h}" fill="${p.sky}"/>
    <circle cx="${r.int(60, w - 60)}" cy="${h * 0.5}" r="36" fill="${p.sun}"/>
    <rect y="${h * 0.55}" width="${w}" height="${h * 0.45}" fill="#3a86c8"/>${waves}
    <polygon points="${boatX},${h * 0.6} ${boatX + 60},${h * 0.6} ${boatX + 48},${h * 0.66} ${boatX + 12},${h * 0.66}" fill="#6b4226"/>
    <polygon points="${boatX + 30},${h * 0.38} ${boatX + 30},${h * 0.58} ${boatX + 56},${h * 0.58}" fill="#fdfcdc"/>`;
}

function city(r: Random, w: number, h: number): string {
  let buildings = '';
  for (let x = 0; x < w;) {
    const bw = r.int(40, 80);
    const bh = r.int(90, 230);
    buildings += `<rect x="${x}" y="${h - bh}" width="${bw}" height="${bh}" fill="#2b2d42"/>`;
    for (let wy = h - bh + 12; wy < h - 16; wy += 22) {
      for (let wx = x + 8; wx < x + bw - 12; wx += 16) {
        if (r.next() < 0.45)
          buildings += `<rect x="${wx}" y="${wy}" width="7" height="10" fill="#ffd166"/>`;
      }
    }
    x += bw + r.int(2, 8);
  }
  const stars = Array.from(
    { length: 24 },
    () => `<circle cx="${r.int(0, w)}" cy="${r.int(0, h / 2)}" r="1.5" fill="#ffffff"/>`,
  ).join('');
  return `<rect width="${w}" height="${h}" fill="#1d3557"/>${stars}
    <circle cx="${r.int(60, w - 60)}" cy="70" r="30" fill="#f1faee"/><circle cx="${w}" cy="0" r="0"/>${buildings}`;
}

function flowers(r: Random, w: number, h: number): string {
  const p = r.pick(palettes);
  let field = '';
  for (let i = 0; i < 14; i += 1) {
    const x = r.int(20, w - 20);
    const y = r.int(h * 0.5, h - 30);
    const color = r.pick(['#ff6b6b', '#ffd93d', '#f7a1c4', '#ffffff', '#c77dff']);
    field += `<line x1="${x}" y1="${y}" x2="${x}" y2="${h}" stroke="#2d6a4f" stroke-width="3"/>`;
    for (let k = 0; k < 5; k += 1) {
      const a = (k / 5) * Math.PI * 2;
      field += `<circle cx="${(x + Math.cos(a) * 9).toFixed(1)}" cy="${(y + Math.sin(a) * 9).toFixed(1)}" r="7" fill="${color}"/>`;
    }
    field += `<circle cx="${x}" cy="${y}" r="5" fill="#f4a261"/>`;
  }
  return `<rect width="${w}" height="${h}" fill="${p.sky}"/>
    <rect y="${h * 0.45}" width="${w}" height="${h * 0.55}" fill="${p.ground}"/>${field}`;
}

function coffee(r: Random, w: number, h: number): string {
  const table = r.pick(['#b08968', '#7f5539', '#ddb892']);
  const cup = r.pick(['#ffffff', '#f8edeb', '#e9f5db']);
  const cx = w / 2;
  return `<rect width="${w}" height="${h}" fill="${r.pick(['#f1e3d3', '#fde2e4', '#e2ece9'])}"/>
    <rect y="${h * 0.7}" width="${w}" height="${h * 0.3}" fill="${table}"/>
    <ellipse cx="${cx}" cy="${h * 0.72}" rx="110" ry="18" fill="#ffffff" opacity="0.8"/>
    <path d="M ${cx - 70} ${h * 0.42} L ${cx + 70} ${h * 0.42} L ${cx + 56} ${h * 0.7} L ${cx - 56} ${h * 0.7} Z" fill="${cup}"/>
    <ellipse cx="${cx}" cy="${h * 0.42}" rx="70" ry="12" fill="#6f4518"/>
    <path d="M ${cx + 66} ${h * 0.48} q 40 8 0 50" stroke="${cup}" stroke-width="10" fill="none"/>
    <path d="M ${cx - 20} ${h * 0.33} q -14 -24 0 -44 M ${cx + 16} ${h * 0.33} q -14 -24 0 -44" stroke="#ffffff" stroke-width="5" fill="none" stroke-linecap="round"/>`;
}

function books(r: Random, w: number, h: number): string {
  let stack = '';
  let y = h - 40;
  for (let i = 0; i < 6; i += 1) {
    const bw = r.int(200, 300);
    const bh = r.int(26, 40);
    const x = (w - bw) / 2 + r.int(-20, 20);
    y -= bh;
    stack += `<rect x="${x}" y="${y}" width="${bw}" height="${bh}" rx="3" fill="${r.pick(['#e76f51', '#2a9d8f', '#e9c46a', '#264653', '#f4a261', '#8ab17d'])}"/>`;
    stack += `<rect x="${x + 12}" y="${y + bh / 2 - 2}" width="${bw - 24}" height="4" fill="#ffffff" opacity="0.6"/>`;
  }
  return `<rect width="${w}" height="${h}" fill="#f6f1e9"/><rect y="${h - 40}" width="${w}" height="40" fill="#c8b6a6"/>${stack}`;
}

const scenes = [mountains, sea, city, flowers, coffee, books];

export function scenePicture(index: number): Buffer {
  const w = 480;
  const h = 360;
  const r = randomSource(1000 + index * 7919);
  const body = scenes[index % scenes.length](r, w, h);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
  return new Resvg(svg).render().asPng();
}

export function avatarPicture(index: number): Buffer {
  const r = randomSource(77 + index * 104729);
  const bg = [
    '#ffadad',
    '#ffd6a5',
    '#caffbf',
    '#9bf6ff',
    '#a0c4ff',
    '#bdb2ff',
    '#ffc6ff',
    '#fdffb6',
  ][index % 8];
  const face = r.pick(['#fff3e0', '#ffe0b2', '#d7ccc8', '#ffffff']);
  const kind = index % 4;
  const ears =
    kind === 0
      ? `<polygon points="30,44 40,12 58,34" fill="${face}"/><polygon points="98,44 88,12 70,34" fill="${face}"/>`
      : kind === 1
        ? `<circle cx="36" cy="36" r="14" fill="${face}"/><circle cx="92" cy="36" r="14" fill="${face}"/>`
        : kind === 2
          ? `<ellipse cx="48" cy="24" rx="9" ry="24" fill="${face}"/><ellipse cx="80" cy="24" rx="9" ry="24" fill="${face}"/>`
          : '';
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
    <rect width="128" height="128" fill="${bg}"/>${ears}
    <circle cx="64" cy="70" r="40" fill="${face}"/>
    <circle cx="50" cy="64" r="5" fill="#3d3d3d"/><circle cx="78" cy="64" r="5" fill="#3d3d3d"/>
    <circle cx="42" cy="80" r="6" fill="#ff8fa3" opacity="0.6"/><circle cx="86" cy="80" r="6" fill="#ff8fa3" opacity="0.6"/>
    <path d="M 54 84 Q 64 ${r.int(90, 96)} 74 84" stroke="#3d3d3d" stroke-width="3" fill="none" stroke-linecap="round"/>
  </svg>`;
  return new Resvg(svg).render().asPng();
}

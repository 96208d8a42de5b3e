// What a web bundle is made of: each package's (and each app folder's) share of the named chunks,
// raw and gzip, from the build's source maps; with `--who <pattern>`, which modules import the
// modules whose path matches. The gzip of a part alone is a little more than its share of the
// whole file's, so the parts add up to slightly more than the file.
// Run: npx expo export --platform web --output-dir /tmp/parts --source-maps
//      node --import tsx bench/bundleParts.ts /tmp/parts index recordSchemas [--who color/index]
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

type Section = { offset: { line: number }; map: { sources: string[] } };
type Module = { id: number; source: string; code: string; deps: number[] };

/** The modules of one chunk: Metro writes one module per source-map section. */
function modulesOf(file: string): Module[] {
  const lines = fs.readFileSync(file, 'utf8').split('\n');
  const sections = (JSON.parse(fs.readFileSync(`${file}.map`, 'utf8')) as { sections: Section[] })
    .sections;
  return sections.flatMap((section, i) => {
    const end = sections[i + 1]?.offset.line ?? lines.length;
    const code = lines.slice(section.offset.line, end).join('\n');
    if (!code.startsWith('__d(')) return [];
    const tail = /,(\d+),\[([\d,]*)\](?:,"[^"]*")?\);?\s*$/.exec(code.slice(-400));
    return [
      {
        id: tail ? Number(tail[1]) : -1,
        source: (section.map.sources[0] ?? '?').replace(/^.*\/node_modules\//, ''),
        code,
        deps: tail?.[2] ? tail[2].split(',').map(Number) : [],
      },
    ];
  });
}

/** A package's name, or the app's folder two levels down (src/screens/home). */
function partOf(source: string): string {
  if (source.startsWith('/')) return source.split('/').slice(1, 3).join('/');
  const parts = source.split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

const gzip = (text: string) => zlib.gzipSync(text, { level: 9 }).length;
const kb = (bytes: number) => (bytes / 1024).toFixed(1).padStart(7);

function main(): void {
  const args = process.argv.slice(2);
  const whoAt = args.indexOf('--who');
  const who = whoAt >= 0 ? new RegExp(args.splice(whoAt, 2)[1]) : null;
  const [root, ...names] = args;
  const folder = path.join(root, '_expo', 'static', 'js', 'web');
  const files = fs
    .readdirSync(folder)
    .filter((f) => f.endsWith('.js') && names.some((n) => f.startsWith(`${n}-`)));
  const modules = files.flatMap((f) => modulesOf(path.join(folder, f)));
  if (who) {
    for (const target of modules.filter((m) => who.test(m.source))) {
      const importers = modules.filter((m) => m.deps.includes(target.id)).map((m) => m.source);
      console.log(`${target.source} ${kb(target.code.length)} <- ${importers.join(' | ')}`);
    }
    return;
  }
  const parts = new Map<string, string[]>();
  for (const m of modules)
    parts.set(partOf(m.source), [...(parts.get(partOf(m.source)) ?? []), m.code]);
  const rows = [...parts].map(([name, codes]) => {
    const text = codes.join('\n');
    return { name, raw: text.length, gzip: gzip(text) };
  });
  rows.sort((a, b) => b.gzip - a.gzip);
  const whole = files.reduce(
    (sum, f) => sum + gzip(fs.readFileSync(path.join(folder, f), 'utf8')),
    0,
  );
  console.log(`${files.join(', ')}: ${modules.length} modules, ${kb(whole)} KB gzip as files`);
  console.log(`${'part'.padEnd(48)}  raw KB  gzip KB`);
  for (const row of rows) console.log(`${row.name.padEnd(48)} ${kb(row.raw)} ${kb(row.gzip)}`);
}

main();

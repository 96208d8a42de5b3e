// The schema library as the web bundle carries it: only the functions the app calls, cut out by
// esbuild. The app reaches every schema through the namespace `z`, which Metro cannot shake, so
// the whole library (about 37 KB gzip) would come with the first feed request; this is about 9.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { buildSync } from 'esbuild';

const LIBRARY = 'zod/mini';

function* sources(dir: string): Generator<string> {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* sources(full);
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) yield full;
  }
}

/**
 * Every name of the library the app's code uses: `z.name`, or imported by name. Any other way of
 * importing it (a whole namespace under another name) is refused, as its names cannot be read.
 */
export function namesUsed(code: string): string[] {
  const names = new Set<string>();
  let usesNamespace = false;
  for (const match of code.matchAll(/import\s+(type\s+)?([^'";]*?)\s*from\s+'([^']+)'/g)) {
    if (match[3] !== LIBRARY || match[1]) continue;
    const braces = /^\{([^}]*)\}$/.exec(match[2]);
    if (!braces) throw new Error(`${LIBRARY} is imported as "${match[2]}"; import { z } instead`);
    for (const part of braces[1].split(',')) {
      const [name, alias] = part.trim().split(/\s+as\s+/);
      if (!name || name.startsWith('type ')) continue;
      if (name === 'z' && alias) throw new Error(`${LIBRARY}'s z is renamed ${alias}; keep it z`);
      if (name === 'z') usesNamespace = true;
      else names.add(name);
    }
  }
  if (usesNamespace) for (const match of code.matchAll(/\bz\.(\w+)/g)) names.add(match[1]);
  return [...names];
}

/**
 * Writes the cut library for the app under `root` and gives its path. A name the app uses that the
 * library lacks at run time is a type (`z.infer`) and is left out.
 */
export function leanSchemaLibrary(
  root: string,
  outfile = path.join(root, 'node_modules', '.cache', 'vornel', 'schemaLibrary.mjs'),
): string {
  const used = new Set<string>();
  for (const file of sources(path.join(root, 'src'))) {
    const code = fs.readFileSync(file, 'utf8');
    if (code.includes(`'${LIBRARY}'`)) for (const name of namesUsed(code)) used.add(name);
  }
  const exported = new Set(Object.keys(createRequire(path.join(root, 'package.json'))(LIBRARY)));
  const names = [...used].filter((name) => exported.has(name)).sort();
  // Each under a plain local name: some (`enum`) are words a binding may not use.
  const locals = names.map((name, i) => `const n${i} = lib.${name};`).join('\n');
  const members = names.map((name, i) => `${name}: n${i}`).join(', ');
  const named = names.map((name, i) => `n${i} as ${name}`).join(', ');
  buildSync({
    stdin: {
      contents: `import * as lib from '${LIBRARY}';\n${locals}\nexport const z = { ${members} };\nexport { ${named} };\n`,
      resolveDir: root,
      loader: 'js',
    },
    bundle: true,
    minify: true,
    format: 'esm',
    target: 'es2020',
    legalComments: 'none',
    outfile,
    logLevel: 'error',
  });
  return outfile;
}

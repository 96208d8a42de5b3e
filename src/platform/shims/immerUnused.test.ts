import fs from 'node:fs';
import path from 'node:path';

// The web build gives Redux Toolkit this stand-in for its draft library (metro.config.js): a
// reducer written for drafts would work in these tests and fail in the browser.
const src = path.resolve(__dirname, '../..');
const DRAFT_USERS =
  /\b(createSlice|createReducer|buildCreateSlice|createEntityAdapter)\b|from 'immer'/;

function* appFiles(dir: string): Generator<string> {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* appFiles(full);
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) yield full;
  }
}

test('no code of the app writes a reducer for drafts', () => {
  const users = [...appFiles(src)].filter(
    (file) => !file.endsWith('immerUnused.ts') && DRAFT_USERS.test(fs.readFileSync(file, 'utf8')),
  );
  expect(users.map((file) => path.relative(src, file))).toEqual([]);
});

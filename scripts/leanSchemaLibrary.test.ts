// The web bundle's cut schema library: it must hold every function the app calls and behave as
// the library does, or the web app fails on its first answer.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { test } from 'node:test';
import assert from 'node:assert/strict';

import { z as full } from 'zod/mini';

import { leanSchemaLibrary, namesUsed } from './leanSchemaLibrary';

const root = path.resolve(__dirname, '..');

// namesUsed gives names in the order it meets them, so its result is sorted before the comparison
// and the expected lists are written in alphabetical order.
test('the names read from a module are the runtime ones it uses of the library', () => {
  // The reading is purely textual, so `infer` is returned although it is only a type;
  // leanSchemaLibrary drops it later. A type-only import, or one from 'zod' itself, yields
  // nothing, even with a `z.` call after it.
  const cases: [code: string, names: string[]][] = [
    [
      "import { z } from 'zod/mini';\nz.object({ a: z.optional(z.string()) });",
      ['object', 'optional', 'string'],
    ],
    ["import { z } from 'zod/mini';\ntype T = z.infer<typeof s>;", ['infer']],
    ["import { enum as oneOf, z } from 'zod/mini';\noneOf(['a']); z.int();", ['enum', 'int']],
    ["import type { z } from 'zod/mini';\nz.object;", []],
    ["import { z } from 'zod';\nz.object({});", []],
    ["import {\n  z,\n  type ZodMiniType,\n} from 'zod/mini';\nz.number();", ['number']],
  ];
  for (const [code, names] of cases) assert.deepEqual(namesUsed(code).sort(), names, code);
});

test('an import whose names cannot be read stops the build', () => {
  // The first import has no braces to read names from; the second has them but renames `z`, so the
  // search for `z.name` would miss every call.
  for (const code of [
    "import * as schema from 'zod/mini';",
    "import { z as schema } from 'zod/mini';",
  ]) {
    assert.throws(() => namesUsed(code), /zod\/mini/, code);
  }
});

test("the cut library holds the app's functions only, and reads as the library does", async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lean-schemas-'));
  try {
    // Both the lookup of the library's exports and esbuild's bundling resolve from this folder, so
    // it needs a package.json and a node_modules that leads to the installed library.
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
    fs.copyFileSync(path.join(root, 'package.json'), path.join(dir, 'package.json'));
    fs.mkdirSync(path.join(dir, 'src', 'model'), { recursive: true });
    fs.writeFileSync(
      path.join(dir, 'src', 'model', 'a.ts'),
      "import { z } from 'zod/mini';\nexport const a = z.object({ id: z.int(), kind: z.enum(['x', 'y']), tag: z.nullable(z.string()) });\n",
    );
    // A test's use of the library is not the app's.
    fs.writeFileSync(
      path.join(dir, 'src', 'model', 'a.test.ts'),
      "import { z } from 'zod/mini';\nz.email();\n",
    );
    // The explicit output path keeps the result inside the scratch folder, where the cleanup below
    // removes it with the rest.
    const out = leanSchemaLibrary(dir, path.join(dir, 'lean.mjs'));
    const lean = (await import(pathToFileURL(out).href)) as { z: typeof full };
    // The exact list also proves that `email`, used only in a.test.ts, was not picked up.
    assert.deepEqual(Object.keys(lean.z).sort(), ['enum', 'int', 'nullable', 'object', 'string']);
    const schemas = [lean.z, full].map((z) =>
      z.object({ id: z.int(), kind: z.enum(['x', 'y']), tag: z.nullable(z.string()) }),
    );
    // Two of these fit. 1.5 is no integer, 'z' is not in the enum, the fourth lacks `tag`
    // (nullable allows null, not absence), and the last is no object.
    const inputs = [
      { id: 1, kind: 'x', tag: null },
      { id: 1.5, kind: 'x', tag: 'a' },
      { id: 2, kind: 'z', tag: 'a' },
      { id: 3, kind: 'y' },
      'not a record',
    ];
    for (const input of inputs) {
      const [mine, theirs] = schemas.map((schema) => schema.safeParse(input));
      assert.equal(mine.success, theirs.success, JSON.stringify(input));
      assert.deepEqual(mine.data, theirs.data);
      // Only the code and path of each issue are compared, not its wording. When both parses
      // succeed, both sides are undefined and still equal.
      assert.deepEqual(
        mine.error?.issues.map((issue) => [issue.code, issue.path]),
        theirs.error?.issues.map((issue) => [issue.code, issue.path]),
      );
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

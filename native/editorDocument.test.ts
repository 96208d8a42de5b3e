/*
 * Compares the generated file on disk with what editorScriptSource returns now, so a stale copy
 * fails the test.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { test } from 'node:test';

import { editorScriptSource, GENERATED } from '../scripts/editorDocument';

test('the phone editor ships the current editor core and protocol', () => {
  assert.equal(
    fs.readFileSync(GENERATED, 'utf8'),
    editorScriptSource(),
    'run: node --import tsx scripts/editorDocument.ts',
  );
});

import assert from 'node:assert/strict';
import { test } from 'node:test';

import { expo } from './expoCli';

test('the native dependencies are the versions this Expo SDK expects', async () => {
  const { code, output } = await expo(['install', '--check']);
  assert.equal(code, 0, output);
});

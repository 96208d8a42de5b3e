import { execFile } from 'node:child_process';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..');
const EXPO = path.join(ROOT, 'node_modules', '.bin', 'expo');

export type Outcome = { code: number; output: string };

/**
 * Runs the Expo CLI offline in the project with exactly the given EXPO_PUBLIC_* settings: none
 * of the calling shell's leaks into what is checked.
 */
export function expo(
  args: string[],
  settings: Record<string, string> = {},
  cwd = ROOT,
): Promise<Outcome> {
  // Every run here is of a release: exports bundle for production, config resolves as for one.
  const env: NodeJS.ProcessEnv = { NODE_ENV: 'production' };
  for (const [key, value] of Object.entries(process.env)) {
    if (!key.startsWith('EXPO_PUBLIC_') && key !== 'NODE_ENV') env[key] = value;
  }
  Object.assign(env, { CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' }, settings);
  return new Promise((resolve) => {
    execFile(EXPO, args, { cwd, env, maxBuffer: 64 << 20 }, (error, stdout, stderr) => {
      const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0;
      resolve({ code, output: `${stdout}\n${stderr}` });
    });
  });
}

// Builds the app for the service to draw pages' first screens with (src/app/serverApp.tsx): the
// web build's code, as react-native-web, in one Node module. Pictures get the very addresses the
// web export gives them, so a drawn <img> is the one the browser's own draw makes.
// Run after the web export: node --import tsx scripts/buildServerApp.ts [dist]
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import * as esbuild from 'esbuild';

import { imageSize } from '../server/oss/imageSize';

const ROOT = path.resolve(__dirname, '..');
/** Where the built module goes inside a web build; the service never sends this folder. */
export const SERVER_APP_FILE = path.join('_server', 'app.cjs');

// The web export's order: a platform's own file first.
const EXTENSIONS = ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'];

function existsExactly(file: string): boolean {
  try {
    return (
      fs.readdirSync(path.dirname(file)).includes(path.basename(file)) && fs.statSync(file).isFile()
    );
  } catch {
    return false;
  }
}

// esbuild matches file names without regard to case; our own modules have pairs that differ
// only by it (emojiText.ts beside EmojiText.tsx), so ours are found by their exact names.
const exactNames: esbuild.Plugin = {
  name: 'exact-names',
  setup(build) {
    build.onResolve({ filter: /^\.\.?\// }, (args) => {
      if (!args.resolveDir.startsWith(path.join(ROOT, 'src'))) return undefined;
      const base = path.resolve(args.resolveDir, args.path);
      for (const candidate of [base, ...EXTENSIONS.map((ext) => base + ext)]) {
        if (existsExactly(candidate)) return { path: candidate };
      }
      for (const ext of EXTENSIONS) {
        const index = path.join(base, `index${ext}`);
        if (existsExactly(index)) return { path: index };
      }
      return undefined;
    });
  },
};

// As metro.config.js has it for web: React Navigation's tints from the app's small colour module,
// so both draws write the same colours.
const sameTints: esbuild.Plugin = {
  name: 'same-tints',
  setup(build) {
    build.onResolve({ filter: /^color$/ }, (args) =>
      args.importer.includes(`${path.sep}node_modules${path.sep}@react-navigation${path.sep}`)
        ? { path: path.join(ROOT, 'src', 'platform', 'shims', 'colorLite.ts') }
        : undefined,
    );
  },
};

// Type declarations the package ships as JavaScript that names exports no module has.
const typeOnly: esbuild.Plugin = {
  name: 'type-only',
  setup(build) {
    build.onLoad({ filter: /expo-modules-core[\\/]build[\\/]ts-declarations[\\/]/ }, () => ({
      contents: '',
      loader: 'js',
    }));
  },
};

// As Metro's web export names them: /assets/<folder>/<name>.<md5 of the file>.<ext>.
const pictures: esbuild.Plugin = {
  name: 'pictures',
  setup(build) {
    build.onLoad({ filter: /\.(png|jpe?g|gif|webp)$/ }, (args) => {
      const data = fs.readFileSync(args.path);
      const hash = crypto.createHash('md5').update(data).digest('hex');
      const folder = path.relative(ROOT, path.dirname(args.path)).split(path.sep).join('/');
      const ext = path.extname(args.path);
      const uri = `/assets/${folder}/${path.basename(args.path, ext)}.${hash}${ext}`;
      const size = imageSize(data) ?? { width: 0, height: 0 };
      return {
        contents: `module.exports={uri:${JSON.stringify(uri)},width:${size.width},height:${size.height},toString(){return this.uri}};`,
        loader: 'js',
      };
    });
  },
};

/** The values a web export inlines: the same ones, so both draws agree. */
function publicSettings(): Record<string, string> {
  const defined: Record<string, string> = {};
  for (const [key, value] of Object.entries(process.env)) {
    if (key.startsWith('EXPO_PUBLIC_') && value !== undefined) {
      defined[`process.env.${key}`] = JSON.stringify(value);
    }
  }
  return defined;
}

export async function buildServerApp(webRoot: string): Promise<string> {
  const outfile = path.join(webRoot, SERVER_APP_FILE);
  await esbuild.build({
    absWorkingDir: ROOT,
    entryPoints: [path.join(ROOT, 'src', 'app', 'serverApp.tsx')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node22',
    resolveExtensions: EXTENSIONS,
    alias: { 'react-native': 'react-native-web' },
    mainFields: ['browser', 'module', 'main'],
    // Self-contained (React and its server renderer included, production builds): a build in
    // any folder runs, beside whatever the service itself loads.
    define: {
      __DEV__: 'false',
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
      ...publicSettings(),
    },
    jsx: 'automatic',
    loader: { '.js': 'jsx' },
    plugins: [exactNames, sameTints, typeOnly, pictures],
    logLevel: 'warning',
  });
  return outfile;
}

if (require.main === module) {
  const webRoot = path.resolve(process.argv[2] ?? path.join(ROOT, 'dist'));
  void buildServerApp(webRoot).then((file) =>
    console.log(
      `server app: ${path.relative(process.cwd(), file)} (${fs.statSync(file).size} bytes)`,
    ),
  );
}

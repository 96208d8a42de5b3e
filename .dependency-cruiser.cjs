// The floors of the app, lowest first: model (records and rules shared with the service, no React
// Native), config (build settings), theme, platform (one wrapper per native SDK), services,
// then features, store, components, screens and the shell in app/. An import may only point down
// a floor. Tests and the Jest helpers wire several floors together, so they are left out.
const tests = '(\\.test\\.tsx?$|^src/test/)';

/** @param {string} name @param {string} floor @param {string[]} above */
function floor(name, floor, above) {
  return {
    name,
    severity: 'error',
    comment: `${floor} may not import ${above.join(', ')}`,
    from: { path: `^src/${floor}/`, pathNot: tests },
    to: { path: `^src/(${above.join('|')})/` },
  };
}

const shell = ['features', 'store', 'components', 'screens', 'app', 'test'];

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    floor('model-imports-nothing-above', 'model', [
      'config',
      'theme',
      'platform',
      'services',
      ...shell,
    ]),
    floor('config-below-theme', 'config', ['theme', 'platform', 'services', ...shell]),
    floor('theme-below-platform', 'theme', ['platform', 'services', ...shell]),
    floor('platform-below-services', 'platform', ['services', ...shell]),
    floor('services-below-features', 'services', shell),
    {
      name: 'model-without-react-native',
      severity: 'error',
      comment: 'the service imports the model, so it runs in plain Node',
      from: { path: '^src/model/' },
      to: { path: '(^|/)node_modules/(react-native|react|expo)(/|$)' },
    },
    {
      name: 'service-takes-model-and-config-only',
      severity: 'error',
      comment: 'the service shares records and rules with the app, never its screens or state',
      from: { path: '^server/' },
      to: { path: '^src/', pathNot: '^src/(model|config/requestTimeout)' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js'] },
  },
};

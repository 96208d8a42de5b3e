const esm = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-svg',
  'react-redux',
  '@reduxjs/toolkit',
  'immer',
  'reselect',
  'redux',
  'react-native-render-html',
  '@native-html/.*',
  'react-native-image-zoom-viewer',
  'react-native-image-pan-zoom',
  'react-native-toast-message',
];

module.exports = {
  preset: 'jest-expo/ios',
  testEnvironment: '<rootDir>/src/test/jestEnvironment.js',
  // The first screen test of a worker compiles a lot; a busy machine must not turn that into a failure.
  testTimeout: 20000,
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
  setupFiles: ['<rootDir>/src/test/env.ts', 'react-native-gesture-handler/jestSetup.js'],
  setupFilesAfterEnv: ['<rootDir>/src/test/setup.ts'],
  transformIgnorePatterns: [`node_modules/(?!(${esm.join('|')}))`],
};

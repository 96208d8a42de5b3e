// The React Native test environment, plus Node's own fetch kept aside: Expo's setup replaces the
// global fetch with a native-only one, and our tests talk to real local HTTP servers.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

class AppTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = fetch;
    this.global.__NodeAbortController = AbortController;
  }
}

module.exports = AppTestEnvironment;

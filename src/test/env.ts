// The stub server's port and the app's service address are set by jestEnvironment.js, which binds
// the port before the test file loads any module.
process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS = '1500';

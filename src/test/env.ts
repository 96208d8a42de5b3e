// The stub server's port and the app's service address are set by jestEnvironment.js, which binds
// the port before the test file loads any module.
// Well above a local answer on a busy machine, below the test timeout; the time-limit test moves
// a fake clock instead of waiting for it.
process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS = '10000';

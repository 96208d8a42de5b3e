// Each Jest worker gets its own port for a local HTTP server, so parallel runs never collide,
// and the app's service address points at it before any module reads it.
const port = 20000 + (process.pid % 30000);
process.env.TEST_SERVER_PORT = String(port);
process.env.EXPO_PUBLIC_BASE_URL = `http://127.0.0.1:${port}/v1`;
process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS = '1500';

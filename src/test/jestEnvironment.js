// The React Native test environment, plus Node's own fetch kept aside: Expo's setup replaces the
// global fetch with a native-only one, and our tests talk to real local HTTP servers.
//
// It also binds the test file's stub server before any module is loaded. The app reads its service
// address once, at module load, so the port must be known by then; asking the system for port 0
// and keeping the socket open means no other program can hold or take it.
const http = require('node:http');

const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

function listen(server, port) {
  return new Promise((resolve, reject) => {
    const failed = (error) => {
      server.off('listening', bound);
      reject(
        new Error(`The test stub server could not listen on 127.0.0.1:${port}: ${error.message}`),
      );
    };
    const bound = () => {
      server.off('error', failed);
      resolve(server.address().port);
    };
    server.once('error', failed);
    server.once('listening', bound);
    server.listen(port, '127.0.0.1');
  });
}

class AppTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = fetch;
    this.global.__NodeAbortController = AbortController;
  }

  async setup() {
    await super.setup();
    const server = http.createServer();
    // Answers end their connection at once, so closing the server never waits on an idle socket.
    server.keepAliveTimeout = 1;
    const port = await listen(server, 0);
    this.stubServer = server;
    this.global.__stubServer = { server, port, listen: () => listen(server, port) };
    this.global.process.env.TEST_SERVER_PORT = String(port);
    this.global.process.env.EXPO_PUBLIC_BASE_URL = `http://127.0.0.1:${port}/v1`;
  }

  async teardown() {
    const server = this.stubServer;
    if (server?.listening) {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(() => resolve()));
    }
    await super.teardown();
  }
}

module.exports = AppTestEnvironment;

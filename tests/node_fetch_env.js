// Test environment for the backend client's tests against a real HTTP server: keeps Node's own
// fetch (and its AbortController) before the React Native setup replaces them with stubs.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class NodeFetchEnv extends ReactNativeEnv {
  async setup() {
    await super.setup();
    this.global.__node = {
      fetch: globalThis.fetch,
      AbortController: globalThis.AbortController,
      TextDecoder: globalThis.TextDecoder,
    };
  }
};

// jest-expo installs expo/fetch (backed by a stub native module) as the global fetch, so real
// HTTP from tests would go nowhere. Keep Node's own fetch reachable for jest/setup.js.
const RNEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class NodeFetchEnv extends RNEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = { fetch, Headers, Request, Response, FormData, AbortController };
  }
};

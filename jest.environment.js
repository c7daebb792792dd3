const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

const Base = ReactNativeEnvironment.default ?? ReactNativeEnvironment;

/**
 * The React Native preset replaces fetch with a stub. Tests of the request layer talk
 * real HTTP to a server on 127.0.0.1, so Node's own HTTP client is kept for them.
 */
module.exports = class AppTestEnvironment extends Base {
  constructor(config, context) {
    super(config, context);
    this.global.nodeHttp = { fetch, FormData, Blob };
  }
};

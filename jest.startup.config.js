const base = require('./jest.config');

// The start-up module count, once under each phone preset (each resolves its own platform files).
const onPlatform = (platform) => ({
  ...base,
  displayName: `start-up ${platform}`,
  preset: `jest-expo/${platform}`,
  testPathIgnorePatterns: ['/node_modules/'],
  testMatch: ['<rootDir>/src/app/startupModules.test.tsx'],
});

module.exports = { projects: [onPlatform('android'), onPlatform('ios')] };

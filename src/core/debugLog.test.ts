/*
 * Checks that a debug line is kept in memory in every build and reaches the console only when the
 * switch is exactly "1", whether or not it is a development build.
 */
import { clearDebugLines, debugLog, recentDebugLines } from './debugLog';

const SWITCH = 'EXPO_PUBLIC_DEBUG_LOG_TO_CONSOLE';
const setDev = (value: boolean) => {
  (globalThis as unknown as { __DEV__: boolean }).__DEV__ = value;
};

describe('the debug log on the console', () => {
  const dev = __DEV__;
  // `mockClear` and `mock.calls` are used on this below, so `console.debug` must already be a mock
  // here.
  const debug = console.debug as jest.Mock;

  beforeEach(() => {
    clearDebugLines();
    debug.mockClear();
  });
  afterEach(() => {
    setDev(dev);
    // Deleted rather than set to undefined, which `process.env` would store as the text
    // "undefined".
    delete process.env[SWITCH];
  });

  // Builds keep their lines; the switch (the journeys' build, `npm start` when asked) shows them.
  it.each([
    ['a release build', false, false, undefined],
    ['a release build with the switch at another value', false, false, 'true'],
    ['the journeys’ release build', true, false, '1'],
    ['a development build', false, true, undefined],
    ['a development build with the switch', true, true, '1'],
  ])('%s: lines on the console %s', (_name, shown, isDev, setting) => {
    setDev(isDev);
    if (setting !== undefined) process.env[SWITCH] = setting;
    debugLog('GET /app/user/getUserInfo');
    expect(recentDebugLines()).toEqual(['GET /app/user/getUserInfo']);
    expect(debug.mock.calls).toEqual(shown ? [['[debug] GET /app/user/getUserInfo']] : []);
  });
});

import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// This machine has no keychain: an in-memory store with the same interface stands in.
jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      values.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      values.delete(key);
    }),
  };
});

// The debug log echoes to the console in development builds; tests read it directly instead.
jest.spyOn(console, 'debug').mockImplementation(() => {});

// The native web view does not exist here: a plain view stands in for it. Tests that look
// at what the view was given mock it themselves.
jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  const WebView = () => React.createElement(View, { testID: 'web-view' });
  return { __esModule: true, WebView, default: WebView };
});

// Tests with the faults the shared Jest set-up must catch, run by guard.test.ts.
import { render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { startRecordingServer, useRealFetch } from '@/testing/recordingServer';

/**
 * The zero-delay timer changes the text after the first render, so a test sees "second" only if it
 * waits.
 */
function UpdatedLater() {
  const [shown, setShown] = useState('first');
  useEffect(() => {
    const timer = setTimeout(() => setShown('second'), 0);
    return () => clearTimeout(timer);
  }, []);
  return <Text>{shown}</Text>;
}

const elapsed = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let server: Awaited<ReturnType<typeof startRecordingServer>>;
beforeAll(async () => {
  useRealFetch();
  server = await startRecordingServer();
  // Only `/hang` is left without a reply; other paths get an empty JSON object.
  server.answer(({ url }) => (url === '/hang' ? 'hang' : { body: '{}' }));
});
afterAll(() => server.close());

it('logs an error', () => {
  console.error('unexpected');
});

it('warns', () => {
  console.warn('unexpected');
});

// The plain timer wait lets the state change land with no `act()` around it.
it('updates the screen outside act()', async () => {
  render(<UpdatedLater />);
  await elapsed(20);
  expect(screen.getByText('second')).toBeTruthy();
});

it('leaves a request unanswered', async () => {
  // The `catch` swallows a later rejection, leaving the pending request as the only fault.
  void fetch(`${server.origin}/hang`).catch(() => {});
  await elapsed(20);
});

it('expects the error it logs', () => {
  const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
  console.error('expected');
  expect(logged).toHaveBeenCalledWith('expected');
  logged.mockRestore();
});

// The fetch isn't awaited, so the test finishes while a request that will be answered is still
// under way.
it('ends before its answered request does', async () => {
  void fetch(`${server.origin}/answered`);
});

// Same component as in the `act()` case, but `findByText` waits in a way that covers the update.
it('draws and waits for what it drew', async () => {
  render(<UpdatedLater />);
  expect(await screen.findByText('second')).toBeTruthy();
});

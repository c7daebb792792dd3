/*
 * Gives the boundary a child that throws for as long as a flag is set, and follows it from the
 * fallback page and the logged error to a successful redraw.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { clearDebugLines, recentDebugLines } from '@/core/debugLog';

import { RenderFailureBoundary } from './RenderFailureBoundary';

describe('RenderFailureBoundary', () => {
  it('turns a screen that fails while drawing into a way back, and draws afresh on 重新加载', () => {
    clearDebugLines();
    // React reports the caught error on the console; the test reads the debug log instead.
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    let failing = true;
    let mounts = 0;
    function Screen() {
      if (failing) throw new Error('a reply of the wrong shape');
      mounts += 1;
      return <Text>首页</Text>;
    }
    try {
      render(
        <RenderFailureBoundary>
          <Screen />
        </RenderFailureBoundary>,
      );
      expect(screen.getByText('页面出了点问题')).toBeTruthy();
      expect(screen.queryByText('首页')).toBeNull();
      expect(recentDebugLines()).toContain('drawing failed: Error: a reply of the wrong shape');

      // Cleared before the press, because the press draws the child again at once and it would
      // throw into the fallback once more.
      failing = false;
      fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
      expect(screen.getByText('首页')).toBeTruthy();
      expect(screen.queryByTestId('render-failure')).toBeNull();
      // Failed draws throw before they are counted, so 1 means a single successful draw after the
      // reload.
      expect(mounts).toBe(1);
    } finally {
      consoleError.mockRestore();
    }
  });
});

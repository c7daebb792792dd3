/*
 * Draws LoadState in the loading, failed and ready phases and checks both what appears and what
 * must be absent, then that a retry comes from a press alone. The table feeds the first test,
 * where each name is looked up as text or as an accessibility label.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Text } from './AppText';
import { type LoadPhase, LoadState, PlaceholderBlock } from './LoadState';

type Row = {
  phase: LoadPhase;
  placeholder: boolean;
  shows: readonly string[];
  hides: readonly string[];
};

/**
 * The failed and ready rows pass a placeholder too, to prove that it is gone once loading ends.
 */
const rows: Row[] = [
  { phase: 'loading', placeholder: false, shows: ['加载中'], hides: ['内容', '重新加载'] },
  { phase: 'loading', placeholder: true, shows: ['加载中', '占位'], hides: ['内容', '重新加载'] },
  { phase: 'failed', placeholder: true, shows: ['重新加载'], hides: ['内容', '加载中', '占位'] },
  { phase: 'ready', placeholder: true, shows: ['内容'], hides: ['重新加载', '加载中', '占位'] },
];

/**
 * Tries the visible text first, then the accessibility label, and gives null when neither matches;
 * either query throws if a name matches more than once.
 */
function found(name: string) {
  return screen.queryByText(name) ?? screen.queryByLabelText(name);
}

describe('LoadState', () => {
  it.each(rows)('while $phase (placeholder: $placeholder) draws only its own part', (row) => {
    render(
      <LoadState
        phase={row.phase}
        onRetry={() => undefined}
        placeholder={row.placeholder ? <Text>占位</Text> : undefined}
      >
        <Text>内容</Text>
      </LoadState>,
    );
    for (const name of row.shows) expect(found(name)).toBeTruthy();
    for (const name of row.hides) expect(found(name)).toBeNull();
  });

  it('says it is busy while loading, and asks again only when 重新加载 is pressed', () => {
    const onRetry = jest.fn();
    const { rerender } = render(<LoadState phase="loading" onRetry={onRetry} />);
    expect(screen.getByLabelText('加载中')).toBeBusy();
    // The same mock is kept across the rerender, so the check for no calls covers the loading and
    // the failed phase together.
    rerender(<LoadState phase="failed" onRetry={onRetry} failedText="没有连上" />);
    expect(screen.getByText('没有连上')).toBeTruthy();
    expect(onRetry).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('hides its placeholder blocks from screen readers', () => {
    render(<PlaceholderBlock height={20} />);
    expect(screen.root).toHaveProp('importantForAccessibility', 'no-hide-descendants');
  });
});

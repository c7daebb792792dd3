/*
 * Checks which part of a first load is drawn in each phase, and that a retry comes only from a
 * press. The table names what must and must not be on screen, so a part left over from another
 * phase fails as well.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { LoadState } from '@/core/useLoad';

import { Text } from './AppText';
import { FirstLoad } from './FirstLoad';

/**
 * `shows` and `hides` hold visible texts or test ids, mixed.
 */
type Row = { phase: LoadState; placeholder: boolean; shows: string[]; hides: string[] };

const rows: Row[] = [
  { phase: 'loading', placeholder: false, shows: ['area-loading'], hides: ['内容', '重新加载'] },
  { phase: 'loading', placeholder: true, shows: ['占位'], hides: ['内容', '重新加载'] },
  {
    phase: 'failed',
    placeholder: true,
    shows: ['area-failed', '重新加载'],
    hides: ['内容', '占位'],
  },
  {
    phase: 'done',
    placeholder: true,
    shows: ['内容'],
    hides: ['重新加载', '占位', 'area-loading'],
  },
];

/**
 * Tries the name as a text, then as a test id such as "area-loading", and gives null when neither
 * is there.
 */
const found = (name: string) => screen.queryByText(name) ?? screen.queryByTestId(name);

describe('FirstLoad', () => {
  it.each(rows)('while $phase (own placeholder: $placeholder) draws only its part', (row) => {
    render(
      <FirstLoad
        phase={row.phase}
        onRetry={() => undefined}
        placeholder={row.placeholder ? <Text>占位</Text> : undefined}
        testID="area"
      >
        <Text>内容</Text>
      </FirstLoad>,
    );
    for (const name of row.shows) expect(found(name)).toBeTruthy();
    for (const name of row.hides) expect(found(name)).toBeNull();
  });

  it('says it is loading to screen readers, and asks again only when 重新加载 is pressed', () => {
    const onRetry = jest.fn();
    const { rerender } = render(<FirstLoad phase="loading" onRetry={onRetry} testID="area" />);
    expect(screen.getAllByLabelText('加载中').length).toBeGreaterThan(0);
    // The same instance moves from loading to failed, so a retry fired by the change itself would
    // be caught below.
    rerender(<FirstLoad phase="failed" onRetry={onRetry} failedText="没有连上" testID="area" />);
    expect(screen.getByText('没有连上')).toBeTruthy();
    expect(onRetry).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

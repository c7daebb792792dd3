import { act, render } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { shownLayerCount, topLayer } from '@/navigation/shownLayers';

import { AppDialog } from './AppDialog';
import { BottomSheet } from './BottomSheet';

/** A dialog under a sheet that the back key cancels, each shown while its flag is set. */
function Layers({ onCancel }: { onCancel: () => void }) {
  const [dialog, setDialog] = useState(true);
  const [sheet, setSheet] = useState(true);
  return (
    <>
      <AppDialog visible={dialog} submitText="好的" onSubmit={() => setDialog(false)}>
        <Text>说明</Text>
      </AppDialog>
      <BottomSheet
        visible={sheet}
        title="请选择"
        backKeyCancels
        onCancel={() => {
          onCancel();
          setSheet(false);
        }}
      >
        <Text>选项</Text>
      </BottomSheet>
    </>
  );
}

describe('dialogs and sheets as layers over the scenes', () => {
  it('count while shown; the one opened last takes the back key, as its own modal does', () => {
    const onCancel = jest.fn();
    const { unmount } = render(<Layers onCancel={onCancel} />);
    expect(shownLayerCount()).toBe(2);

    // The sheet is on top and the back key cancels it; the dialog beneath ignores the key.
    act(() => topLayer()?.back?.());
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(shownLayerCount()).toBe(1);
    expect(topLayer()?.back).toBeUndefined();

    unmount();
    expect(shownLayerCount()).toBe(0);
  });
});

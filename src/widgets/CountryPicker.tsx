/*
 * Shows a bottom sheet of countries and hands the tapped row to its host, which opens and closes
 * the sheet through a ref instead of a visibility prop. The rows are derived from the country
 * table and kept in `allItems`, while `items` holds what the list draws. Opening shows the modal
 * first and fills `items` from a zero-delay timer; closing cancels that timer and empties the list
 * again. The list computes row positions from COUNTRY_ROW_HEIGHT instead of measuring them, so the
 * row style takes its height from the same constant.
 */
import {
  memo,
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import {
  ActivityIndicator,
  FlatList,
  type ListRenderItem,
  StyleSheet,
  TouchableOpacity,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppButton } from './AppButton';
import { AppModal } from './AppModal';
import { Text } from './AppText';
import { CountryTable, flagEmoji } from './countryTable';
import { colors } from './theme';

/** A row as the picker shows it and hands it to its host. */
export type CountryPickerItem = {
  /** Position in the country table, from 0. */
  key: number;
  /** The flag (an emoji), or null where the country has none. */
  image: string | null;
  label: string;
  /** "+" and the calling code: "+86". */
  dialCode: string;
  iso2: string;
};

export type CountryPickerHandle = {
  open(): void;
  /**
   * Dismisses the sheet without a choice: `onChange` is not called.
   */
  close(): void;
};

export type CountryPickerProps = {
  ref?: Ref<CountryPickerHandle>;
  /** Called with the chosen row; the sheet then closes. */
  onChange: (item: CountryPickerItem) => void;
  /** Label of the close button under the list. */
  cancelText: string;
};

export const COUNTRY_ROW_HEIGHT = 50;

/**
 * One shared array, so that emptying an already empty list sets the same reference and causes no
 * extra render.
 */
const NO_ITEMS: readonly CountryPickerItem[] = [];

function pickerItems(): readonly CountryPickerItem[] {
  return CountryTable.map((row, index) => ({
    key: index,
    image: flagEmoji(row.iso2),
    label: row.name,
    dialCode: `+${row.dialCode}`,
    iso2: row.iso2,
  }));
}

/**
 * The table position is unique even where two countries share a calling code.
 */
const itemKey = (item: CountryPickerItem) => String(item.key);

/**
 * Row 3 starts at 50 × 3 = 150. This holds because the list has no header and its content padding
 * is horizontal only; anything added above the rows must be added to `offset` too.
 */
const itemLayout = (_data: ArrayLike<CountryPickerItem> | null | undefined, index: number) => ({
  length: COUNTRY_ROW_HEIGHT,
  offset: COUNTRY_ROW_HEIGHT * index,
  index,
});

/**
 * The memo pays off only while `item` and `onChoose` keep their identity: the items come from
 * `allItems`, and `choose` changes whenever the host passes a new `onChange`.
 */
const PickerRow = memo(function PickerRow({
  item,
  onChoose,
}: {
  item: CountryPickerItem;
  onChoose: (item: CountryPickerItem) => void;
}) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={`${item.label} ${item.dialCode}`}
      style={styles.row}
      onPress={() => onChoose(item)}
    >
      <View style={styles.flagCell}>
        <View style={styles.flag}>
          {item.image ? <Text style={styles.flagText}>{item.image}</Text> : null}
        </View>
      </View>
      <Text style={styles.label} numberOfLines={2}>
        {item.label}
      </Text>
      <Text style={styles.dialCode}>{item.dialCode}</Text>
    </TouchableOpacity>
  );
});

/**
 * A bottom sheet listing every country. The host keeps a ref, calls `open()` from its
 * flag-and-code area and takes the calling code and ISO code of the row handed to `onChange`.
 */
export function CountryPicker({ ref, onChange, cancelText }: CountryPickerProps) {
  const insets = useSafeAreaInsets();
  // The function is passed, not called, so the table is mapped for the initial render only and
  // every opening reuses the same row objects.
  const [allItems] = useState(pickerItems);
  const [shown, setShown] = useState(false);
  // Empty also means "not filled yet": the render shows the indicator for as long as the length is
  // 0.
  const [items, setItems] = useState(NO_ITEMS);
  const fillTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Without the cancelled timer, a fill still pending from `open` would put the rows into a closed
  // sheet, and the next opening would start without its indicator.
  const close = useCallback(() => {
    clearTimeout(fillTimer.current);
    setShown(false);
    setItems(NO_ITEMS);
  }, []);

  const open = useCallback(() => {
    setShown(true);
    // The rows are built a turn later, so that the sheet slides in at once with its indicator.
    clearTimeout(fillTimer.current);
    fillTimer.current = setTimeout(() => setItems(allItems), 0);
  }, [allItems]);

  useImperativeHandle(ref, () => ({ open, close }), [open, close]);
  // Covers a picker unmounted between `open` and the timer's turn.
  useEffect(() => () => clearTimeout(fillTimer.current), []);

  const choose = useCallback(
    (item: CountryPickerItem) => {
      // The host is told first, so if `onChange` throws, the sheet stays open.
      onChange(item);
      close();
    },
    [onChange, close],
  );

  const renderItem: ListRenderItem<CountryPickerItem> = useCallback(
    ({ item }) => <PickerRow item={item} onChoose={choose} />,
    [choose],
  );

  return (
    <AppModal
      transparent
      visible={shown}
      animationType="slide"
      onBackKey={close}
      statusBarTranslucent
      navigationBarTranslucent
    >
      <View style={[styles.dim, { paddingBottom: insets.bottom }]} testID="country-picker-dim">
        <View style={styles.box}>
          {items.length === 0 ? (
            <ActivityIndicator size="large" style={styles.indicator} />
          ) : (
            <FlatList
              testID="country-list"
              data={items}
              renderItem={renderItem}
              keyExtractor={itemKey}
              getItemLayout={itemLayout}
              keyboardShouldPersistTaps="handled"
              contentContainerStyle={styles.list}
            />
          )}
        </View>
        <AppButton
          text={cancelText}
          onPress={close}
          style={styles.cancel}
          textStyle={styles.cancelText}
        />
      </View>
    </AppModal>
  );
}

/**
 * The three cells of a row take 15% + 70% + 15% of its width, so widening one means narrowing
 * another.
 */
const styles = StyleSheet.create({
  dim: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.2)' },
  box: {
    height: 400,
    backgroundColor: '#fff',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.disabled,
  },
  indicator: { marginTop: 200 },
  list: { paddingHorizontal: 10 },
  row: {
    height: COUNTRY_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairline,
  },
  flagCell: { width: '15%' },
  flag: { width: 30, height: 16, alignItems: 'center', justifyContent: 'center' },
  flagText: { fontSize: 14, lineHeight: 16, includeFontPadding: false },
  label: { width: '70%', textAlign: 'center', fontSize: 14, color: '#434343' },
  dialCode: { width: '15%', textAlign: 'right', fontSize: 12, color: colors.grey },
  cancel: {
    height: 50,
    marginTop: 6,
    borderRadius: 4,
    backgroundColor: 'rgba(255, 255, 255, 0.95)',
  },
  cancelText: { fontSize: 16, color: '#000' },
});

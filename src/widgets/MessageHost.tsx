import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
} from 'react';
import { StyleSheet, useWindowDimensions, View, type ViewStyle } from 'react-native';

import { Text } from './AppText';
import { Fade } from './Fade';
import { WindowOverlay } from './WindowOverlay';

/**
 * Where a message sits: `aboveMiddle` (half the window's height less 90, most screens),
 * `nearMiddle` (less 20, the list screens and sheets) or `top` (the toast's own default
 * offset, used by dialogs for messages about their input). Always measured from the window's
 * top, whatever the screen that raised it draws above its content.
 */
export type MessagePlacement = 'aboveMiddle' | 'nearMiddle' | 'top';

export const TOAST_FADE_IN_MS = 750;
export const TOAST_SHORT_MS = 500;
export const TOAST_FADE_OUT_MS = 1000;
const DEFAULT_TOP = 120;

export function toastTop(placement: MessagePlacement, windowHeight: number): number {
  if (placement === 'aboveMiddle') return windowHeight / 2 - 90;
  if (placement === 'nearMiddle') return windowHeight / 2 - 20;
  return DEFAULT_TOP;
}

type Message = { id: number; text: string; placement: MessagePlacement };

type Show = (text: string, placement: MessagePlacement) => void;

type Outlets = { add(id: number): void; remove(id: number): void };

type Drawn = {
  message: Message | null;
  /** false while the message fades out. */
  shown: boolean;
  /** The outlet that draws it: the one opened last, or the window's own (null). */
  outlet: number | null;
};

const ShowContext = createContext<{ show: Show; outlets: Outlets } | null>(null);
const DrawnContext = createContext<Drawn>({ message: null, shown: false, outlet: null });

let nextId = 1;

/**
 * The app's one message queue, at the window level. Screens, bar buttons and dialogs raise
 * messages here, so a message outlives the screen that raised it (a save button whose screen
 * is popped at once) and shows over whatever the member lands on. Messages are seen one after
 * the other, each for the short duration.
 */
export function MessageProvider({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<Message[]>([]);
  const [fading, setFading] = useState<number | null>(null);
  const [open, setOpen] = useState<number[]>([]);
  const head = queue[0];

  useEffect(() => {
    if (!head) return;
    const fadeOutAt = TOAST_FADE_IN_MS + TOAST_SHORT_MS;
    const timers = [
      setTimeout(() => setFading(head.id), fadeOutAt),
      setTimeout(() => setQueue((items) => items.slice(1)), fadeOutAt + TOAST_FADE_OUT_MS),
    ];
    return () => timers.forEach(clearTimeout);
  }, [head]);

  const show = useCallback<Show>((text, placement) => {
    setQueue((items) => [...items, { id: nextId++, text, placement }]);
  }, []);

  const outlets = useMemo<Outlets>(
    () => ({
      add: (id) => setOpen((ids) => [...ids, id]),
      remove: (id) => setOpen((ids) => ids.filter((other) => other !== id)),
    }),
    [],
  );

  const raise = useMemo(() => ({ show, outlets }), [show, outlets]);
  const drawn = useMemo<Drawn>(
    () => ({
      message: head ?? null,
      shown: head !== undefined && fading !== head.id,
      outlet: open.length > 0 ? open[open.length - 1] : null,
    }),
    [head, fading, open],
  );

  return (
    <ShowContext value={raise}>
      <DrawnContext value={drawn}>
        {children}
        <WindowOverlay>
          <MessageToast outlet={null} clearOf={null} />
        </WindowOverlay>
      </DrawnContext>
    </ShowContext>
  );
}

/** Raises messages at `placement`, the place its screen's messages belong. */
export function useMessage(placement: MessagePlacement = 'aboveMiddle'): (text: string) => void {
  const host = useContext(ShowContext);
  if (!host) throw new Error('useMessage is used outside a MessageProvider');
  const { show } = host;
  return useCallback((text: string) => show(text, placement), [show, placement]);
}

/**
 * Where messages are drawn while a modal layer (a dialog, a sheet) covers the window: put it
 * in the layer, over its content. The layer opened last draws them; the window's own outlet
 * takes over once it has gone.
 */
export function MessageOutlet({ clearOf }: { clearOf?: Band | null }) {
  const host = useContext(ShowContext);
  const [id] = useState(() => nextId++);
  useLayoutEffect(() => {
    if (!host) return;
    host.outlets.add(id);
    return () => host.outlets.remove(id);
  }, [host, id]);
  return <MessageToast outlet={id} clearOf={clearOf ?? null} />;
}

/**
 * A band of a layer the message must keep clear of: from `y` down `height`, in a layer
 * `layerHeight` high, all measured in the layer that draws the message.
 */
export type Band = { y: number; height: number; layerHeight: number };

// Room for a two-line message and its margin above a dialog's card.
const ROOM_ABOVE = 72;
const GAP = 8;

/**
 * Where a message goes in a layer that must stay readable (a dialog's card): above the band
 * when there is room, else below it, so it covers none of the card's text or buttons.
 */
export function toastBeside({ y, height, layerHeight }: Band): ViewStyle {
  if (y >= ROOM_ABOVE) return { bottom: layerHeight - y + GAP };
  return { top: y + height + GAP };
}

function MessageToast({ outlet, clearOf }: { outlet: number | null; clearOf: Band | null }) {
  const { message, shown, outlet: current } = useContext(DrawnContext);
  const { height } = useWindowDimensions();
  if (!message || current !== outlet) return null;
  const place = clearOf ? toastBeside(clearOf) : { top: toastTop(message.placement, height) };
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      <Fade
        key={message.id}
        shown={shown}
        opacity={0.8}
        fadeInMs={TOAST_FADE_IN_MS}
        fadeOutMs={TOAST_FADE_OUT_MS}
        style={[styles.container, place]}
      >
        {/* Read out when it appears, after whatever is being read, and never takes the focus. */}
        <Text style={styles.text} accessibilityRole="alert" accessibilityLiveRegion="polite">
          {message.text}
        </Text>
      </Fade>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
    zIndex: 1000,
    elevation: 1000,
  },
  text: {
    color: '#fff',
    backgroundColor: '#000',
    fontSize: 14,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 5,
    overflow: 'hidden',
    maxWidth: 300,
    textAlign: 'center',
  },
});

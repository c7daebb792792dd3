import { useLayoutEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';

import { Text } from './AppText';
import { FIT_STEP, fitScale } from './fitScale';
import { DEFAULT_MINIMUM_FONT_SCALE, type FitTextProps } from './FitText.types';

/** React Native's default text size, when the style names none. */
const DEFAULT_FONT_SIZE = 14;

type Fitted = { fontSize: number; minimumFontScale: number };

/** Every drawn FitText's element, with the size it is drawn at when there is room. */
const fitted = new WeakMap<Element, Fitted>();

/**
 * Fits the FitTexts that share a row as one: they shrink by the same share, so that an amount
 * beside another is not drawn smaller than it, and one that grows cannot take the room the other
 * was fitted in. The result depends only on the room, never on the sizes before, so a refit
 * started by the resizing it causes changes nothing.
 */
function fitRow(row: Element) {
  const lines = Array.from(row.children).filter(
    (el): el is HTMLElement => el instanceof HTMLElement && fitted.has(el),
  );
  const drawAt = (scale: number) => {
    for (const el of lines) {
      const { fontSize, minimumFontScale } = fitted.get(el)!;
      el.style.fontSize = `${fontSize * Math.max(scale, minimumFontScale)}px`;
    }
  };
  const overflows = () => lines.some((el) => el.scrollWidth > el.clientWidth + 0.5);
  drawAt(1);
  if (!overflows()) return;
  const lowest = Math.min(...lines.map((el) => fitted.get(el)!.minimumFontScale));
  // Width is nearly proportional to the size: the tightest line's share is the first guess, and
  // a little smaller each time after it (rounding, other lines' room given up to it).
  let scale = Math.min(
    ...lines.map((el) =>
      fitScale(el.scrollWidth, el.clientWidth, fitted.get(el)!.minimumFontScale),
    ),
  );
  drawAt(scale);
  while (scale > lowest && overflows()) {
    scale = Math.max(lowest, scale - FIT_STEP);
    drawAt(scale);
  }
}

/**
 * The browser has no `adjustsFontSizeToFit`: the line is measured at its full size and its font
 * set to the share that fits, again whenever its row changes size (a turned tablet, zoom). The
 * size is set on the element alone, as measuring a row needs every line in it at its new size.
 */
export function FitText({
  minimumFontScale = DEFAULT_MINIMUM_FONT_SCALE,
  style,
  children,
  ...props
}: FitTextProps) {
  const node = useRef<HTMLElement | null>(null);
  const fontSize = StyleSheet.flatten(style)?.fontSize ?? DEFAULT_FONT_SIZE;

  useLayoutEffect(() => {
    const el = node.current;
    const row = el?.parentElement;
    if (!el || !row) return;
    fitted.set(el, { fontSize, minimumFontScale });
    fitRow(row);
    if (typeof ResizeObserver === 'undefined') return;
    let frame = 0;
    // Fitted in the next frame: resizing inside the observer's own turn would be reported again.
    const observer = new ResizeObserver(() => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => fitRow(row));
    });
    observer.observe(el);
    observer.observe(row);
    return () => {
      cancelAnimationFrame(frame);
      observer.disconnect();
      fitted.delete(el);
    };
  }, [fontSize, minimumFontScale, children]);

  return (
    <Text
      {...props}
      ref={(el) => {
        node.current = el as unknown as HTMLElement | null;
      }}
      numberOfLines={1}
      style={style}
    >
      {children}
    </Text>
  );
}

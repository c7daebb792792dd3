import { Children, useLayoutEffect, useRef } from 'react';
import { StyleSheet, type TextStyle } from 'react-native';

import { PAGE_FONT_SCALE, Text } from './AppText';
import { type RowLine, rowScale } from './fitScale';
import { DEFAULT_MINIMUM_FONT_SCALE, type FitTextProps } from './FitText.types';
import { textFont } from './textFont';

/** React Native's default text size, when the style names none. */
const DEFAULT_FONT_SIZE = 14;

/**
 * Text drawn in the page and on a canvas differs by a fraction of a pixel (hinting, rounding at
 * zoom): the canvas width is taken this much wider so that a line that just fits never spills.
 */
const SAFETY = 1.01;

type FontMetrics = { ascent: number; descent: number };

type Line = RowLine & {
  fontSize: number;
  /** The font's ascent and descent at full size, when the style leaves the line height to it. */
  metrics?: FontMetrics;
};

/** Every drawn FitText's element, with its width at full size and its size when there is room. */
const lines = new Map<HTMLElement, Line>();
/** The inner width of each row a FitText sits in, and the outer width of the row's other children. */
const widths = new WeakMap<Element, number>();
/** Which rows are laid side by side, and their horizontal margins, read once per element. */
const across = new WeakMap<Element, boolean>();
const margins = new WeakMap<Element, number>();

let canvas: CanvasRenderingContext2D | null | undefined;
const naturalWidths = new Map<string, number>();
const fontMetrics = new Map<string, FontMetrics>();

function context(): CanvasRenderingContext2D | null {
  if (canvas === undefined) canvas = document.createElement('canvas').getContext('2d');
  return canvas;
}

/**
 * A line's width at its full size, measured once per text and font on a canvas: no layout of the
 * page is read, so fitting a list's cards while it scrolls costs no forced layout.
 */
function naturalWidth(font: string, text: string, letterSpacing: number): number {
  const key = `${font}\n${text}`;
  const known = naturalWidths.get(key);
  if (known !== undefined) return known;
  const canvas = context();
  if (!canvas) return 0;
  canvas.font = font;
  const width = (canvas.measureText(text).width + letterSpacing * text.length) * SAFETY + 0.5;
  if (naturalWidths.size > 4000) naturalWidths.clear();
  naturalWidths.set(key, width);
  return width;
}

/** The ascent and descent of `font`, from the canvas: what a line of it takes at its own height. */
function metricsOf(font: string): FontMetrics | undefined {
  const known = fontMetrics.get(font);
  if (known !== undefined) return known;
  const canvas = context();
  if (!canvas) return undefined;
  canvas.font = font;
  const measured = canvas.measureText('0');
  const metrics = {
    ascent: measured.fontBoundingBoxAscent,
    descent: measured.fontBoundingBoxDescent,
  };
  if (!(metrics.ascent > 0)) return undefined;
  fontMetrics.set(font, metrics);
  return metrics;
}

/**
 * The line height that keeps a figure drawn at `scale` of its size on the baseline it has at
 * full size: a shrunk line would otherwise sit in a shorter box and rise above the full-size
 * figures beside it. The browser centres the smaller glyphs in the line, so the height is taken
 * where their baseline falls at the full ascent.
 */
const levelLineHeight = ({ ascent, descent }: FontMetrics, scale: number) =>
  ascent * (2 - scale) + descent * scale;

const px = (value: unknown) => (typeof value === 'number' ? value : 0);

/** What the line's own box takes round its text, from its style: no reading of the page. */
function horizontalEdges(style: TextStyle): number {
  const side = (
    all: keyof TextStyle,
    axis: keyof TextStyle,
    left: keyof TextStyle,
    right: keyof TextStyle,
  ) => px(style[left] ?? style[axis] ?? style[all]) + px(style[right] ?? style[axis] ?? style[all]);
  return (
    side('margin', 'marginHorizontal', 'marginLeft', 'marginRight') +
    side('padding', 'paddingHorizontal', 'paddingLeft', 'paddingRight') +
    px(style.borderLeftWidth ?? style.borderWidth) +
    px(style.borderRightWidth ?? style.borderWidth)
  );
}

/** A sibling's side margins, once: a computed `auto` (pushing it to the end) takes no room of its own. */
function marginsOf(el: Element): number {
  const known = margins.get(el);
  if (known !== undefined) return known;
  let sum = 0;
  const map = (el as HTMLElement).computedStyleMap?.();
  for (const name of ['margin-left', 'margin-right']) {
    const value = map?.get(name);
    if (value instanceof CSSUnitValue && value.unit === 'px') sum += value.value;
  }
  margins.set(el, sum);
  return sum;
}

function isAcross(row: Element): boolean {
  let known = across.get(row);
  if (known === undefined) {
    const style = getComputedStyle(row);
    // A row that wraps moves a figure that does not fit to a line of its own rather than shrink
    // it: there each figure has the row's width, as in a column.
    known =
      style.display.includes('flex') &&
      style.flexDirection.startsWith('row') &&
      style.flexWrap === 'nowrap';
    across.set(row, known);
  }
  return known;
}

let observer: ResizeObserver | null = null;
const observed = new WeakSet<Element>();
/** What is observed for each row, its own children among it, to let go of with the row. */
const watchedFor = new WeakMap<Element, Set<Element>>();

function observe(el: Element, row: Element) {
  if (!observer || observed.has(el)) return;
  observed.add(el);
  observer.observe(el);
  let watched = watchedFor.get(row);
  if (!watched) watchedFor.set(row, (watched = new Set()));
  watched.add(el);
}

/** The observer holds what it observes: a row that leaves (a card scrolled away) is let go. */
function forget(row: Element) {
  for (const el of watchedFor.get(row) ?? []) {
    observer?.unobserve(el);
    observed.delete(el);
  }
  watchedFor.delete(row);
}

/** What `fitRow` reads of the computed styles, read ahead for a whole frame's rows. */
function readStyles(row: Element) {
  if (!isAcross(row)) return;
  for (const child of Array.from(row.children)) {
    if (!(child instanceof HTMLElement && lines.has(child))) marginsOf(child);
  }
}

/**
 * Draws the FitTexts of a row at one share, so that an amount beside another is not drawn smaller
 * than it and one that grows cannot take the room the other was fitted in; past their minimum
 * they wrap rather than being cut. The room comes from the sizes the resize observer reported, so
 * the result depends only on the room, and a refit started by the resizing it causes changes
 * nothing.
 */
function fitRow(row: Element) {
  const width = widths.get(row);
  if (width === undefined) return;
  const sideBySide = isAcross(row);
  const fits: HTMLElement[] = [];
  let others = 0;
  for (const child of Array.from(row.children)) {
    if (child instanceof HTMLElement && lines.has(child)) {
      fits.push(child);
    } else if (sideBySide) {
      // Only beside the figures do the other children take room from them.
      observe(child, row);
      others += (widths.get(child) ?? 0) + marginsOf(child);
    }
  }
  const { scale, wraps } = rowScale({
    width,
    across: sideBySide,
    others,
    lines: fits.map((el) => lines.get(el)!),
  });
  for (const el of fits) {
    const { fontSize, minimum, metrics } = lines.get(el)!;
    const drawn = Math.max(scale, minimum);
    el.style.fontSize = `${fontSize * drawn}px`;
    el.style.whiteSpace = wraps ? 'normal' : '';
    // A wrapped figure takes the lines it needs at its own size.
    el.style.lineHeight =
      drawn < 1 && !wraps && metrics ? `${levelLineHeight(metrics, drawn)}px` : '';
  }
}

function observerFor(): ResizeObserver | null {
  if (observer || typeof ResizeObserver === 'undefined') return observer;
  observer = new ResizeObserver((entries) => {
    const rows = new Set<Element>();
    for (const entry of entries) {
      const el = entry.target;
      const row = isRow(el);
      const box = row ? entry.contentBoxSize : entry.borderBoxSize;
      widths.set(el, box[0]?.inlineSize ?? entry.contentRect.width);
      if (row) rows.add(el);
      else if (el.parentElement && isRow(el.parentElement)) rows.add(el.parentElement);
    }
    // Fitted in the next frame: a font set inside the observer's own turn resizes the rows it
    // has already reported, which the browser would hold over with a loop warning. Every row's
    // computed style is read before any font is set: read between the writes, each new card of a
    // scrolling list would make the browser work out the page's styles again.
    requestAnimationFrame(() => {
      rows.forEach(readStyles);
      rows.forEach(fitRow);
    });
  });
  return observer;
}

function isRow(el: Element): boolean {
  for (const child of Array.from(el.children)) {
    if (child instanceof HTMLElement && lines.has(child)) return true;
  }
  return false;
}

function textOf(children: FitTextProps['children']): string {
  return Children.toArray(children)
    .filter((part) => typeof part === 'string' || typeof part === 'number')
    .join('');
}

/**
 * The browser has no `adjustsFontSizeToFit`: the line's width at full size is measured once per
 * text on a canvas, the row's room taken from what the resize observer reports, and the font set
 * to the share that fits, again whenever the row changes size (a turned tablet, zoom). Below its
 * minimum the figure wraps onto another line, whole, rather than ending in an ellipsis. The row
 * (the FitText's parent) must get its width from its own parent, not from the figure: a stretched
 * column or a `flex: 1` box, as every card of the app gives it.
 */
export function FitText({
  minimumFontScale = DEFAULT_MINIMUM_FONT_SCALE,
  style,
  children,
  ...props
}: FitTextProps) {
  const node = useRef<HTMLElement | null>(null);
  const flat: TextStyle = StyleSheet.flatten([textFont, style]) ?? {};
  const fontSize = flat.fontSize ? flat.fontSize * PAGE_FONT_SCALE : DEFAULT_FONT_SIZE;
  const font = `${flat.fontStyle ?? 'normal'} ${flat.fontWeight ?? 'normal'} ${fontSize}px ${flat.fontFamily}`;
  const text = textOf(children);
  const edges = horizontalEdges(flat);
  const letterSpacing = px(flat.letterSpacing);

  useLayoutEffect(() => {
    const el = node.current;
    const row = el?.parentElement;
    if (!el || !row) return;
    lines.set(el, {
      natural: naturalWidth(font, text, letterSpacing),
      edges,
      minimum: minimumFontScale,
      fontSize,
      metrics: flat.lineHeight ? undefined : metricsOf(font),
    });
    const watch = observerFor();
    // A row already measured is refitted at once (a new amount typed); a new one when the
    // observer first reports its size.
    if (widths.has(row)) fitRow(row);
    if (watch) observe(row, row);
    return () => {
      lines.delete(el);
      if (isRow(row)) fitRow(row);
      else forget(row);
    };
  }, [font, text, edges, letterSpacing, minimumFontScale, fontSize, flat.lineHeight]);

  return (
    <Text
      {...props}
      ref={(el) => {
        node.current = el as unknown as HTMLElement | null;
      }}
      style={[style, styles.line]}
    >
      {children}
    </Text>
  );
}

// Without an ellipsis or a hidden overflow: a figure too long even at its minimum wraps (above),
// so it is never drawn cut.
const styles = StyleSheet.create({
  line: { whiteSpace: 'nowrap', overflowWrap: 'anywhere' } as TextStyle,
});

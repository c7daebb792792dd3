/**
 * Browsers fall back from the Latin system fonts to whichever CJK font they meet first, and may
 * draw Japanese glyph forms. Naming the simplified Chinese faces first keeps 户 and 账 as a Chinese
 * reader writes them, on every desktop and phone browser.
 */
export const textFont = {
  fontFamily:
    '"PingFang SC", "Noto Sans CJK SC", "Noto Sans SC", "Source Han Sans SC", "Microsoft YaHei", -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif',
} as const;

/**
 * The browser's default font size against the usual 16 px: what a member who reads with larger
 * text has set, the page's counterpart of the phones' system font size. Read once, at start; the
 * browser asks for a reload when it changes anyway.
 */
export const pageFontRatio = (() => {
  if (typeof document === 'undefined') return 1;
  const ratio = parseFloat(getComputedStyle(document.documentElement).fontSize) / 16;
  return ratio > 0 ? ratio : 1;
})();

/**
 * Browsers fall back from the Latin system fonts to whichever CJK font they meet first, and may
 * draw Japanese glyph forms. Naming the simplified Chinese faces first keeps 户 and 账 as a Chinese
 * reader writes them, on every desktop and phone browser.
 */
export const textFont = {
  fontFamily:
    '"PingFang SC", "Noto Sans CJK SC", "Noto Sans SC", "Source Han Sans SC", "Microsoft YaHei", -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif',
} as const;

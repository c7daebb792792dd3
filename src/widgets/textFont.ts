/** Android and iOS draw Chinese in their own system fonts; the text keeps its platform font. */
export const textFont = undefined;

/** The phones grow text themselves, by the system font size, up to `maxFontSizeMultiplier`. */
export const pageFontRatio = 1;

/**
 * How far text follows the system font size. At 1.3 the largest standard Android setting is
 * met in full and iOS text grows by nearly a third; beyond it the bars, buttons and table rows,
 * whose heights are fixed, would start to cut their labels off.
 */
export const MAX_FONT_SCALE = 1.3;

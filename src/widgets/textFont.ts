/** Android and iOS draw Chinese in their own system fonts; the text keeps its platform font. */
export const textFont = undefined;

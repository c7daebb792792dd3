/**
 * Production exports drop the exports no module imports (Expo's tree shaking over an optimised
 * graph): the web start-up script, the chunk past the landing and the phone bundles all shrink.
 * Every export that ships or is measured as shipped passes these on: the release export, the
 * journeys' build and the bench (the blank app beside it too, so the ratios stay fair).
 */
export const treeShaking = {
  EXPO_UNSTABLE_TREE_SHAKING: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
} as const;

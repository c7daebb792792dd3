/**
 * Reaches the screen module through a dynamic `import()`, which the rule has to count as a
 * dependency.
 */
export const loadLazy = () => import('./lazyScreen');

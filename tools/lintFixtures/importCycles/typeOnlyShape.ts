/*
 * Half of a ring made of `import type` alone, so no import remains at run time.
 */
import type { area } from './typeOnlyUser';

export type Shape = { width: number; height: number; measure?: typeof area };

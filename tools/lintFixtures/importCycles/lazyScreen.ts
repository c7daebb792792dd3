/*
 * Static half of the lazy ring: it imports the very module that loads it dynamically.
 */
import { loadLazy } from './lazyEntry';

export const again = () => loadLazy();

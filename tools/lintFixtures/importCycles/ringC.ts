/*
 * Closes the ring. Reading `a.length` instead of calling `a` keeps the three functions from
 * recursing without end.
 */
import { a } from './ringA';

export const c = () => a.length;

/*
 * Head of the one-way chain, linted as a case without a cycle; `top()` gives (1 + 1) * 2 = 4.
 */
import { middle } from './chainMiddle';

export const top = () => middle() * 2;

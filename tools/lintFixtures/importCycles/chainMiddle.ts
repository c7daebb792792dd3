/*
 * Middle link of the chain: it points down only, which keeps the chain open.
 */
import { bottom } from './chainBottom';

export const middle = () => bottom() + 1;

/*
 * Entry to the ring of three: its import leads back here through ringB and ringC.
 */
import { b } from './ringB';

export const a = () => b() + 1;

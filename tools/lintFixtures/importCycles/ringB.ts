/*
 * Link between ringA and ringC; no row lints it directly, but both ring rows depend on it.
 */
import { c } from './ringC';

export const b = () => c() + 1;

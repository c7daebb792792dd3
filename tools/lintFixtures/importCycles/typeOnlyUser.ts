/*
 * Other half of the type-only ring, linted as a case that must give no cycle report.
 */
import type { Shape } from './typeOnlyShape';

export const area = (shape: Shape) => shape.width * shape.height;

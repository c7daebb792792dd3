/**
 * End of the one-way chain: it imports nothing, so no cycle can pass through it.
 */
export const bottom = () => 1;

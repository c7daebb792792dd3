import { createHash } from 'node:crypto';

/**
 * The PELO rate changes once per slot of `refreshHours`. Each slot's rate is drawn from its
 * number, so every request in a slot, and every restart, sees the same rate without a table.
 */
export function rateSlot(ms: number, refreshHours: number): { start: number; price4: number } {
  const slotMs = Math.round(refreshHours * 3_600_000);
  const slot = Math.floor(ms / slotMs);
  const digest = createHash('sha256').update(`pelo-rate:${slot}`).digest();
  // 0.4500 to 0.5499 yuan per PELO
  return { start: slot * slotMs, price4: 4500 + (digest.readUInt16BE(0) % 1000) };
}

import type { Amount, LevelSummary } from '@/core/apiCatalogue';
import { numberValue } from '@/core/displayText';

export const PAGE_SIZE = 3;

export type LevelRow = { level: string; depth: string; sum?: Amount; today?: Amount };

/** "01" to "09" below ten, the number itself from ten on. */
export function depthLabel(level: string): string {
  const number = numberValue(level);
  if (number === undefined || !Number.isInteger(number)) return level;
  return number >= 0 && number < 10 ? `0${number}` : String(number);
}

/** The levels in ascending numeric order, so "2" comes before "10" and "09" before "10". */
export function levelRows(summary: LevelSummary): LevelRow[] {
  const order = (level: string) => numberValue(level) ?? Number.POSITIVE_INFINITY;
  return Object.keys(summary)
    .sort((a, b) => order(a) - order(b) || a.localeCompare(b))
    .map((level) => {
      const { sum, today } = summary[level];
      return { level, depth: depthLabel(level), sum, today };
    });
}

/** The level as sent in `levelNum`: its number, or the server's own text if it is not one. */
export function levelNum(level: string): number | string {
  return numberValue(level) ?? level;
}

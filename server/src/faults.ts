/**
 * Faults on demand, so that the app's handling of a bad network can be tried for real: added
 * latency with jitter, and shares of requests answered with an HTML error page, a JSON body cut
 * short, or nothing at all.
 */
export interface FaultConfig {
  latencyMs?: number;
  jitterMs?: number;
  /** Shares between 0 and 1; drawn once per request in this order. */
  html?: number;
  truncated?: number;
  hang?: number;
  /** Operation paths the faults apply to ("/app/user/login" or with "/production"); all when absent. */
  paths?: string[];
}

export type FaultKind = 'html' | 'truncated' | 'hang' | null;

const SHARES = ['html', 'truncated', 'hang'] as const;

/** Checks a fault setting; answers a message when it is not one. */
export function parseFaults(value: unknown): FaultConfig | string {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return 'expected a JSON object';
  const input = value as Record<string, unknown>;
  const known = new Set(['latencyMs', 'jitterMs', ...SHARES, 'paths']);
  const unknown = Object.keys(input).filter((key) => !known.has(key));
  if (unknown.length) return `unknown fields: ${unknown.join(', ')}`;
  const config: FaultConfig = {};
  for (const key of ['latencyMs', 'jitterMs'] as const) {
    const v = input[key];
    if (v === undefined) continue;
    if (typeof v !== 'number' || !Number.isFinite(v) || v < 0 || v > 120_000)
      return `${key} must be 0 to 120000`;
    config[key] = v;
  }
  for (const key of SHARES) {
    const v = input[key];
    if (v === undefined) continue;
    if (typeof v !== 'number' || !(v >= 0 && v <= 1))
      return `${key} must be a share between 0 and 1`;
    config[key] = v;
  }
  if ((config.html ?? 0) + (config.truncated ?? 0) + (config.hang ?? 0) > 1)
    return 'the shares add up to more than 1';
  if (input.paths !== undefined) {
    if (
      !Array.isArray(input.paths) ||
      !input.paths.every((p) => typeof p === 'string' && p.startsWith('/'))
    ) {
      return 'paths must be a list of paths beginning with "/"';
    }
    config.paths = (input.paths as string[]).map((p) => p.replace(/^\/production(?=\/)/, ''));
  }
  return config;
}

export class Faults {
  private config: FaultConfig;

  constructor(
    initial: FaultConfig,
    private readonly random: () => number = Math.random,
  ) {
    this.config = initial;
  }

  get current(): FaultConfig {
    return this.config;
  }

  set(config: FaultConfig): void {
    this.config = config;
  }

  /** `operationPath` is the path after "/production", without the query. */
  applies(operationPath: string): boolean {
    const { paths } = this.config;
    return !paths || paths.includes(operationPath);
  }

  delayMs(): number {
    const { latencyMs = 0, jitterMs = 0 } = this.config;
    return Math.max(0, latencyMs + (jitterMs ? (this.random() * 2 - 1) * jitterMs : 0));
  }

  draw(): FaultKind {
    let roll = this.random();
    for (const kind of SHARES) {
      const share = this.config[kind] ?? 0;
      if (roll < share) return kind;
      roll -= share;
    }
    return null;
  }
}

export const FAULT_HTML = `<!DOCTYPE html>
<html><head><meta charset="utf-8"><title>502 Bad Gateway</title></head>
<body><h1>502 Bad Gateway</h1><p>The upstream server did not answer.</p></body></html>
`;

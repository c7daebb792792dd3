/**
 * What a release bundle must say about servers: the origins the build was asked for, and no
 * address left over from a build with other settings (a stale transform cache inlines the
 * EXPO_PUBLIC_* values it saw then, not the ones of this build).
 */

export interface IntendedOrigins {
  /** Variable name → the value this build must carry (analytics only when it is on). */
  values: Record<string, string>;
  /** What config.ts falls back to; the fallbacks stay in the bundle beside a set value. */
  defaults: string[];
}

/**
 * Origins that libraries name in every bundle as whole strings: Expo's asset CDN and its site,
 * React's error pages, the XML namespaces of SVG and MathML. No build of this app points there.
 */
export const LIBRARY_ORIGINS: readonly string[] = [
  'https://classic-assets.eascdn.net',
  'https://expo.dev',
  'https://react.dev',
  'http://www.w3.org',
];

const ADDRESS =
  /^https?:\/\/(\[[0-9a-f:.]+\]|localhost|[a-z0-9-]+(\.[a-z0-9-]+)+)(:\d{1,5})?([/?#]\S*)?$/i;

function normalise(url: string): string {
  const trimmed = url.trim();
  // An origin set with a trailing slash is the same origin; config.ts drops the slash too.
  return /^[a-z]+:\/\/[^/]+\/$/i.test(trimmed) ? trimmed.slice(0, -1) : trimmed;
}

/**
 * The string literals of a JavaScript bundle that are an absolute http(s) address in whole;
 * addresses inside longer texts (messages, documentation links) are not what a variable carries.
 */
export function addressLiteralsOfJs(source: string): string[] {
  const found = new Set<string>();
  // A template with a substitution is no fixed value, so `${` ends a literal as a quote does.
  for (const match of source.matchAll(/(["'`])(https?:\/\/(?:(?!\$\{)[^"'`\s\\])*)\1/g)) {
    found.add(match[2]);
  }
  return [...found];
}

/**
 * The same for Hermes bytecode, read from the string table of `hermesc -b -dump-bytecode`, one
 * entry a line: `s12[ASCII, 7066..7086]: http://127.0.0.1:8788`.
 */
export function addressLiteralsOfHermesDump(dump: string): string[] {
  const start = dump.indexOf('Global String Table:');
  if (start < 0) throw new Error('the bytecode dump holds no string table');
  const found = new Set<string>();
  for (const line of dump.slice(start).split('\n').slice(1)) {
    if (line.trim() === '') break;
    const value = /^[si]\d+\[[^\]]*\](?: #[0-9A-F]+)?: (.*)$/.exec(line)?.[1];
    if (value !== undefined && /^https?:\/\//i.test(value)) found.add(value);
  }
  return [...found];
}

/** Why the bundle must not ship; empty when it holds what was intended and nothing else. */
export function originProblems(literals: readonly string[], intended: IntendedOrigins): string[] {
  const held = new Set(literals.map(normalise));
  const problems: string[] = [];
  for (const [name, value] of Object.entries(intended.values)) {
    if (!held.has(normalise(value))) {
      problems.push(`${name} is ${value}, but the bundle does not hold that address`);
    }
  }
  const allowed = new Set([...Object.values(intended.values), ...intended.defaults].map(normalise));
  for (const literal of [...held].sort()) {
    const origin = /^[a-z]+:\/\/[^/?#]+/i.exec(literal)?.[0].toLowerCase() ?? '';
    if (ADDRESS.test(literal) && !allowed.has(literal) && !LIBRARY_ORIGINS.includes(origin)) {
      problems.push(`the bundle holds ${literal}, which none of this build's settings names`);
    }
  }
  return problems;
}

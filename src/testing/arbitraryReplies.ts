import * as fc from 'fast-check';

/*
 * Replies a server could send in its worst moods, for the screens' reply handlers: envelopes
 * with anything in them, envelopes close to the real ones with fields of the wrong type, and
 * bodies that are not envelopes at all.
 */

/** A result code that is neither "11006" (which leaves the screen for the landing) nor absent. */
const anyCode = fc.jsonValue().filter((code) => code !== '11006' && code !== 11006);

/** Some JSON of the wrong kind for whatever was expected. */
const wrongKind: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.string({ maxLength: 8 }),
  fc.integer().map(String),
  fc.double(),
  fc.boolean(),
  fc.constant([]),
  fc.array(fc.jsonValue({ maxDepth: 1 }), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 4 }), fc.jsonValue({ maxDepth: 1 }), { maxKeys: 3 }),
  // Records that cannot be turned into text: String() of them throws.
  fc.constantFrom({ toString: 1 }, { toString: 'x', valueOf: [] }),
);

/**
 * Values shaped like `sample`: the same fields, each kept, dropped, or of the wrong kind (texts
 * as numbers and numbers as texts, null rows, lists for records and records for lists).
 */
export function near(sample: unknown): fc.Arbitrary<unknown> {
  let same: fc.Arbitrary<unknown>;
  if (Array.isArray(sample)) {
    const row = sample.length > 0 ? near(sample[0]) : fc.jsonValue({ maxDepth: 2 });
    same = fc.array(row, { maxLength: 4 });
  } else if (sample !== null && typeof sample === 'object') {
    const fields = Object.fromEntries(
      Object.entries(sample).map(([name, value]) => [name, near(value)]),
    );
    same = fc.record(fields, { requiredKeys: [] });
  } else if (typeof sample === 'number') {
    same = fc.oneof(fc.constant(sample), fc.constant(String(sample)), fc.double(), fc.integer());
  } else if (typeof sample === 'string') {
    const asNumber = Number(sample.replace(/,/g, ''));
    same = fc.oneof(
      fc.constant(sample),
      fc.string({ maxLength: 12 }),
      fc.constant(Number.isFinite(asNumber) ? asNumber : 0),
    );
  } else {
    same = fc.constant(sample);
  }
  return fc.oneof({ weight: 4, arbitrary: same }, { weight: 1, arbitrary: wrongKind });
}

/** A reply for an operation whose real reply is `real`. */
export function arbitraryReply(real: unknown): fc.Arbitrary<unknown> {
  const realData = (real as { data?: unknown } | null)?.data;
  const envelope = fc.record(
    {
      success: fc.oneof(fc.constant(true), fc.constant(false), fc.jsonValue({ maxDepth: 1 })),
      data: fc.jsonValue({ maxDepth: 3 }),
      message: fc.oneof(fc.string({ maxLength: 10 }), fc.jsonValue({ maxDepth: 1 })),
      code: anyCode,
    },
    { requiredKeys: [] },
  );
  const closeToReal = fc.record(
    {
      success: fc.constant(true),
      data: near(realData),
      message: fc.oneof(fc.string({ maxLength: 10 }), wrongKind),
    },
    { requiredKeys: ['success'] },
  );
  return fc.oneof(
    { weight: 2, arbitrary: envelope },
    { weight: 4, arbitrary: closeToReal },
    { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
  );
}

/**
 * Replies for each of the operations: a short list per operation, answered in turn to its
 * requests (the last one again once the list is used up).
 */
export function arbitraryReplies(real: Record<string, unknown>, operations: readonly string[]) {
  return fc.record(
    Object.fromEntries(
      operations.map((operation) => [
        operation,
        fc.array(arbitraryReply(real[operation]), { minLength: 1, maxLength: 3 }),
      ]),
    ) as Record<string, fc.Arbitrary<unknown[]>>,
  );
}

/** Texts that show a program's slip, not anything the server said. */
const SLIPS = ['NaN', 'undefined', '[object Object]'];

/** Every text drawn in a rendered tree, placeholders and input values included. */
export function drawnTexts(tree: unknown): string[] {
  const texts: string[] = [];
  const walk = (node: unknown) => {
    if (node === null || node === undefined) return;
    if (typeof node === 'string') return void texts.push(node);
    if (Array.isArray(node)) return node.forEach(walk);
    if (typeof node === 'object') {
      const { props, children } = node as { props?: Record<string, unknown>; children?: unknown };
      for (const prop of ['placeholder', 'value', 'accessibilityLabel']) {
        if (typeof props?.[prop] === 'string') texts.push(props[prop] as string);
      }
      walk(children);
    }
  };
  walk(tree);
  return texts;
}

/** The drawn texts that show a slip the replies themselves do not contain. */
export function slipsIn(texts: readonly string[], replies: unknown): string[] {
  const sent = JSON.stringify(replies);
  return texts.filter((text) => SLIPS.some((slip) => text.includes(slip) && !sent.includes(slip)));
}

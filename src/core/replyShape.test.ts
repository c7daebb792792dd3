/*
 * Runs `parse` on small inputs and compares the whole result, be it the output or the path of the
 * failure. The table covers single shapes and the nested ones built from the constants below.
 * Separate tests look at what a deep comparison passes over, such as whether a key is present or
 * which prototype the output has. `parse` returns a union, so they write `read.success && ...`: a
 * failed read yields false and fails the expectation.
 */
import {
  byKey,
  fallback,
  finite,
  list,
  nullable,
  oneOf,
  optional,
  parse,
  record,
  type Shape,
  string,
  transform,
  wholeRecord,
} from './replyShape';

const row = record({ id: oneOf(string, finite), note: optional(string) });
const rows = list(fallback(nullable(row), null));
/**
 * `rows` may be missing but `owner` may not, so one shape shows both the default and a failure
 * several levels down.
 */
const page = record({ rows: optional(rows, []), owner: record({ shops: list(row) }) });
/**
 * Built on `finite`, so NaN breaks before `String` could turn it into the text "NaN".
 */
const digits = transform(finite, String);

type Case = [
  name: string,
  shape: Shape<unknown>,
  input: unknown,
  expected: ReturnType<typeof parse>,
];

describe('reading a value', () => {
  it.each<Case>([
    ['a list is not a record', row, [{ id: 1 }], { success: false, at: null }],
    ['a list is not a whole record', wholeRecord({}), ['a'], { success: false, at: null }],
    ['a list is not a record of any keys', byKey(string), ['a'], { success: false, at: null }],
    ['NaN is no number', finite, NaN, { success: false, at: null }],
    ['Infinity is no number', finite, Infinity, { success: false, at: null }],
    ['minus Infinity is no number', finite, -Infinity, { success: false, at: null }],
    ['NaN is not taken as digits', oneOf(string, digits), NaN, { success: false, at: null }],
    [
      'a number is taken as its digits',
      oneOf(string, digits),
      -2.5,
      { success: true, output: '-2.5' },
    ],
    [
      'a row that breaks inside stays in its place as null',
      rows,
      [{ id: 1 }, { id: {} }, { note: 'no id' }, { id: 'b', note: 3 }],
      { success: true, output: [{ id: 1 }, null, null, null] },
    ],
    [
      'a nested failure names its path',
      page,
      { owner: { shops: [{ id: 1 }, { id: 2, note: 'x' }, { id: true }] } },
      { success: false, at: 'owner.shops.2.id' },
    ],
    ['a missing record names its field', page, { rows: [] }, { success: false, at: 'owner' }],
    [
      'a missing field with a default reads as the default, read by its shape',
      page,
      { owner: { shops: [] } },
      { success: true, output: { rows: [], owner: { shops: [] } } },
    ],
    [
      'fields not named are dropped',
      row,
      { id: 'a', extra: 1 },
      { success: true, output: { id: 'a' } },
    ],
  ])('%s', (_name, shape, input, expected) => {
    // `toEqual` treats an undefined property like a missing one, which is why the next test looks
    // at the keys themselves.
    expect(parse(shape, input)).toEqual(expected);
  });

  it('keeps a field that is absent absent, and one sent as undefined present', () => {
    const read = parse(row, { id: 1 });
    expect(read.success && Object.keys(read.output)).toEqual(['id']);
    const sent = parse(row, { id: 1, note: undefined });
    expect(sent.success && Object.keys(sent.output)).toEqual(['id', 'note']);
  });

  it('keeps the fields of a whole record beyond the named ones, but none that reach a prototype', () => {
    // `JSON.parse` makes `__proto__` an own key of the input. In an object literal it would set
    // the prototype instead, leaving no such key to drop.
    const input = JSON.parse(
      '{"id":7,"vip":{"level":2},"__proto__":{"admin":true},"constructor":1}',
    );
    const read = parse(wholeRecord({ id: finite }), input);
    expect(read).toEqual({ success: true, output: { id: 7, vip: { level: 2 } } });
    expect(read.success && Object.getPrototypeOf(read.output)).toBe(Object.prototype);
    expect(read.success && Object.keys(read.output)).toEqual(['id', 'vip']);
  });

  it('reads each value of a record of any keys, naming the key that breaks', () => {
    const counts = byKey(record({ sum: finite }));
    expect(parse(counts, { a: { sum: 1 }, b: { sum: 2, x: 0 } })).toEqual({
      success: true,
      output: { a: { sum: 1 }, b: { sum: 2 } },
    });
    // The text '2' is not converted: `finite` breaks, `record` puts `sum` on the path, and `byKey`
    // puts `b` before it.
    expect(parse(counts, { a: { sum: 1 }, b: { sum: '2' } })).toEqual({
      success: false,
      at: 'b.sum',
    });
  });
});

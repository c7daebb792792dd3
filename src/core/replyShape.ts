/*
 * Shapes of reply data: each one reads a value as the screens may use it (dropping, defaulting
 * or converting fields on the way) or says where the value broke. Only what the operation table
 * needs, so that the request layer's chunk stays small.
 */

/** Where a value broke: the keys and indexes from the whole value down to the broken part. */
class Broken {
  readonly path: (string | number)[] = [];
}

export type Shape<Out> = {
  /** Reads one value; a Broken result is never a value of the shape. */
  readonly read: (input: unknown) => Out | Broken;
};

export type Output<S> = S extends Shape<infer Out> ? Out : never;

export type Entries = Record<string, Shape<unknown>>;

/** The fields of a record read by `entries`: a field that may come out undefined may be absent. */
export type RecordOutput<E extends Entries> = {
  [Key in keyof E as undefined extends Output<E[Key]> ? Key : never]?: Output<E[Key]>;
} & {
  [Key in keyof E as undefined extends Output<E[Key]> ? never : Key]: Output<E[Key]>;
} extends infer Fields
  ? { [Key in keyof Fields]: Fields[Key] }
  : never;

const shape = <Out>(read: (input: unknown) => Out | Broken): Shape<Out> => ({ read });

const broke = (failure: Broken, at: string | number) => {
  failure.path.unshift(at);
  return failure;
};

/** A list is never taken for a record. */
const isRecord = (input: unknown): input is Record<string, unknown> =>
  input !== null && typeof input === 'object' && !Array.isArray(input);

/** Keys copied from a reply into a new record: its own, and none that would reach a prototype. */
const copiedKeys = (input: Record<string, unknown>) =>
  Object.keys(input).filter(
    (key) => key !== '__proto__' && key !== 'prototype' && key !== 'constructor',
  );

export const string: Shape<string> = shape((input) =>
  typeof input === 'string' ? input : new Broken(),
);

/** A number that can be shown: not NaN, not infinite. */
export const finite: Shape<number> = shape((input) =>
  typeof input === 'number' && Number.isFinite(input) ? input : new Broken(),
);

/** `inner`, failing where `test` does not hold for what it read. */
export const check = <Out>(inner: Shape<Out>, test: (value: Out) => boolean): Shape<Out> =>
  shape((input) => {
    const read = inner.read(input);
    return read instanceof Broken || test(read) ? read : new Broken();
  });

export const transform = <In, Out>(inner: Shape<In>, to: (value: In) => Out): Shape<Out> =>
  shape((input) => {
    const read = inner.read(input);
    return read instanceof Broken ? read : to(read);
  });

/** The first of `options` that reads the value; where none does, the value breaks as a whole. */
export const oneOf = <const Options extends readonly Shape<unknown>[]>(
  ...options: Options
): Shape<Output<Options[number]>> =>
  shape((input) => {
    for (const option of options) {
      const read = option.read(input);
      if (!(read instanceof Broken)) return read as Output<Options[number]>;
    }
    return new Broken();
  });

/** Undefined (a missing field) is kept, or read as `byDefault` when one is given. */
export function optional<Out>(inner: Shape<Out>): Shape<Out | undefined>;
export function optional<Out>(inner: Shape<Out>, byDefault: Out): Shape<Out>;
export function optional<Out>(inner: Shape<Out>, byDefault?: Out): Shape<Out | undefined> {
  return shape((input) => {
    const value = input === undefined ? byDefault : input;
    return value === undefined ? undefined : inner.read(value);
  });
}

export const nullable = <Out>(inner: Shape<Out>): Shape<Out | null> =>
  shape((input) => (input === null ? null : inner.read(input)));

/** `inner`, or `value` wherever `inner` breaks: the value never breaks. */
export const fallback = <Out>(inner: Shape<Out>, value: Out): Shape<Out> =>
  shape((input) => {
    const read = inner.read(input);
    return read instanceof Broken ? value : read;
  });

export const list = <Item>(item: Shape<Item>): Shape<Item[]> =>
  shape((input) => {
    if (!Array.isArray(input)) return new Broken();
    const out: Item[] = [];
    for (let index = 0; index < input.length; index++) {
      const read = item.read(input[index]);
      if (read instanceof Broken) return broke(read, index);
      out.push(read);
    }
    return out;
  });

function fields<E extends Entries>(entries: E, keepOthers: boolean): Shape<RecordOutput<E>> {
  return shape((input) => {
    if (!isRecord(input)) return new Broken();
    const out: Record<string, unknown> = {};
    for (const key in entries) {
      const read = entries[key].read(input[key]);
      if (read instanceof Broken) return broke(read, key);
      // A field that is absent and reads as nothing stays absent.
      if (read !== undefined || key in input) out[key] = read;
    }
    if (keepOthers) {
      for (const key of copiedKeys(input)) if (!Object.hasOwn(entries, key)) out[key] = input[key];
    }
    return out as RecordOutput<E>;
  });
}

/** A record of the fields named; others are dropped. */
export const record = <E extends Entries>(entries: E) => fields(entries, false);

/** A record kept whole: fields beyond the ones named are kept as they came. */
export const wholeRecord = <E extends Entries>(entries: E) =>
  fields(entries, true) as Shape<RecordOutput<E> & { [key: string]: unknown }>;

/** A record of any keys, each value read by `value`. */
export const byKey = <Out>(value: Shape<Out>): Shape<{ [key: string]: Out }> =>
  shape((input) => {
    if (!isRecord(input)) return new Broken();
    const out: { [key: string]: Out } = {};
    for (const key of copiedKeys(input)) {
      const read = value.read(input[key]);
      if (read instanceof Broken) return broke(read, key);
      out[key] = read;
    }
    return out;
  });

/** The value as `shape` reads it, or the dot path of where it broke (null: the whole value). */
export function parse<Out>(
  shape: Shape<Out>,
  input: unknown,
): { success: true; output: Out } | { success: false; at: string | null } {
  const read = shape.read(input);
  if (read instanceof Broken)
    return { success: false, at: read.path.length > 0 ? read.path.join('.') : null };
  return { success: true, output: read };
}

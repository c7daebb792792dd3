import * as fc from 'fast-check';
import type { Command } from 'fast-check';

import {
  type AppState,
  changeAlipayAccount,
  changeAlipayNum,
  changeClick,
  changeEmail,
  changeNickName,
  changePhone,
  changeUserInfo,
  clearFields,
  createAppStore,
  type AppStore,
  storeFields,
} from './appStore';

type Field = keyof AppState;

/** The record a fresh store holds: two fields, the five others not there at all. */
const FRESH: Readonly<Record<string, unknown>> = { userInfo: null, nickName: '' };

/**
 * The model: the fields the store should hold, each with the very value last given to it.
 * Values are compared by identity, so a field the store copied, merged or rebuilt shows up
 * even when it still looks equal.
 */
type Model = { fields: Map<string, unknown> };

function expectStoreMatches(store: AppStore, model: Model) {
  const state = store.getState() as Record<string, unknown>;
  expect(Object.keys(state).sort()).toEqual([...model.fields.keys()].sort());
  for (const [field, value] of model.fields) expect(state[field]).toBe(value);
}

/** A change action: afterwards its field holds its value, and every other field is untouched. */
class Change implements Command<Model, AppStore> {
  constructor(
    readonly field: Field,
    readonly value: unknown,
    readonly action: { type: string },
  ) {}
  check = () => true;
  run(model: Model, store: AppStore) {
    const before = store.getState() as Record<string, unknown>;
    store.dispatch(this.action);
    const after = store.getState() as Record<string, unknown>;
    expect(after[this.field]).toBe(this.value);
    for (const field of Object.keys(before)) {
      if (field !== this.field) expect(after[field]).toBe(before[field]);
    }
    model.fields.set(this.field, this.value);
    expectStoreMatches(store, model);
  }
  toString = () => `dispatch(${JSON.stringify(this.action)})`;
}

/** Any other action leaves the very same record, whatever fields it carries. */
class Other implements Command<Model, AppStore> {
  constructor(readonly action: { type: string }) {}
  check = () => true;
  run(model: Model, store: AppStore) {
    const before = store.getState();
    store.dispatch(this.action);
    expect(store.getState()).toBe(before);
    expectStoreMatches(store, model);
  }
  toString = () => `dispatch(${JSON.stringify(this.action)})`;
}

/** Clearing puts the named fields back as a fresh store holds them, and touches no other. */
class Clear implements Command<Model, AppStore> {
  constructor(readonly fields: Field[]) {}
  check = () => true;
  run(model: Model, store: AppStore) {
    store.dispatch(clearFields(this.fields));
    for (const field of this.fields) {
      if (field in FRESH) model.fields.set(field, FRESH[field]);
      else model.fields.delete(field);
    }
    expectStoreMatches(store, model);
  }
  toString = () => `dispatch(clearFields(${JSON.stringify(this.fields)}))`;
}

const text = fc.string({ unit: 'binary', maxLength: 12 });
const userInfo = fc.oneof(
  fc.constant(null),
  fc.record(
    { avatar: text, nickName: text, phoneNum: text, email: text, id: fc.nat() },
    { requiredKeys: [] },
  ),
);
const phone = fc.record({ code: text, num: text, identifyingCode: text });
const email = fc.record({ num: text, identifyingCode: text });

// A creator's action may carry a stray field named like another field of the store: only the
// field the type names may change.
const stray = fc.option(
  fc.record({ nickName: text, phone, alipayAccount: text }, { requiredKeys: [] }),
  { nil: undefined },
);

const change = <T>(field: Field, values: fc.Arbitrary<T>, create: (value: T) => { type: string }) =>
  fc
    .tuple(values, stray)
    .map(([value, extra]) => new Change(field, value, { ...extra, ...create(value) }));

const TYPES = ['userInfo', 'nickName', 'phone', 'email', 'alipayNum', 'alipayAccount', 'isClick'];

const otherType = fc.oneof(
  text,
  fc.constantFrom('@@redux/INIT', 'USERINFO', 'NickName', 'changeClick', 'isclick', ' phone', ''),
  fc.constantFrom(...TYPES).map((type) => `${type}/set`),
);

const commands = [
  change('userInfo', userInfo, changeUserInfo),
  change('nickName', text, changeNickName),
  change('phone', phone, changePhone),
  change('email', email, changeEmail),
  change('alipayNum', text, changeAlipayNum),
  change('alipayAccount', text, changeAlipayAccount),
  change('isClick', fc.boolean(), changeClick),
  fc
    .tuple(
      otherType.filter((type) => !TYPES.includes(type) && type !== 'clearFields'),
      stray,
    )
    .map(([type, extra]) => new Other({ ...extra, type })),
  fc.subarray([...storeFields]).map((fields) => new Clear(fields)),
];

describe('the store under any sequence of actions', () => {
  it('holds exactly the value last given to each field, the others as before, by identity', () => {
    fc.assert(
      fc.property(fc.commands(commands, { maxCommands: 40 }), (sequence) => {
        const store = createAppStore();
        const model: Model = { fields: new Map(Object.entries(FRESH)) };
        expectStoreMatches(store, model);
        fc.modelRun(() => ({ model, real: store }), sequence);
      }),
      { numRuns: 500 },
    );
  });
});

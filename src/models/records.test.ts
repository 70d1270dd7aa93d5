import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { DecodeError, int, listOf, membersOf, optional, required, text } from './record';
import { pageReader } from './paged_list';
import { StateModel, stateDisplayText } from './state_model';
import { UserModel } from './user_model';
import { VehicleModel, vehicleDisplayText } from './vehicle_model';

type Kind = 'int' | 'text';

/** The record, or undefined when it does not fit its table. */
function decodeOrNothing<T>(type: { fromJson(json: unknown): T }, json: unknown): T | undefined {
  try {
    return type.fromJson(json);
  } catch (error) {
    if (error instanceof DecodeError) return undefined;
    throw error;
  }
}

// The member tables as the server documents them, in order.
const userMembers: [string, Kind][] = [
  ['id', 'int'],
  ['fullname', 'text'],
  ['phone', 'text'],
  ['nationalCode', 'text'],
  ['avatar', 'text'],
  ['messageBalance', 'int'],
  ['callBalance', 'int'],
  ['isAuthenticated', 'text'],
  ['smartCartNumber', 'text'],
  ['identificationImage', 'text'],
  ['plaqueNumber', 'text'],
  ['vehicleId', 'int'],
  ['loaderId', 'int'],
  ['loaderFeatureId', 'int'],
  ['token', 'text'],
];
const placeMembers: [string, Kind][] = [
  ['id', 'int'],
  ['name', 'text'],
  ['parentId', 'int'],
  ['parent', 'text'],
];

const records = [
  { name: 'UserModel', type: UserModel, members: userMembers },
  { name: 'StateModel', type: StateModel, members: placeMembers },
  { name: 'VehicleModel', type: VehicleModel, members: placeMembers },
];

const goodValue = { int: 42, text: 'متن' };
const badValues = {
  int: ['5', 5.5, true, [], {}],
  text: [5, false, ['a'], { a: 'a' }],
};

describe.each(records)('$name', ({ type, members }) => {
  it('reads every member of its JSON type', () => {
    const json = Object.fromEntries(members.map(([name, kind]) => [name, goodValue[kind]]));
    expect(type.fromJson(json)).toEqual(json);
  });

  it('leaves missing and null members absent, with no default', () => {
    const [first, second] = members;
    const decoded = type.fromJson({ [first![0]]: null, extra: 'ignored' });
    expect(decoded).toEqual({});
    expect(second![0] in decoded).toBe(false);
    expect(type.empty()).toEqual({});
  });

  const wrongOnes = members.flatMap(([name, kind]) => badValues[kind].map((value) => ({ name, value })));
  it.each(wrongOnes)('fails as a whole when $name is $value', ({ name, value }) => {
    const json = { ...Object.fromEntries(members.map(([n, kind]) => [n, goodValue[kind]])), [name]: value };
    expect(() => type.fromJson(json)).toThrow(DecodeError);
    expect(decodeOrNothing(type, json)).toBeUndefined();
  });

  it.each([[[]], ['{}'], [7], [null], [undefined]])('fails for the non-object %j', (json) => {
    expect(decodeOrNothing(type, json)).toBeUndefined();
  });

  it('decodes exactly when no member has the wrong type (generated members)', () => {
    const anyJson = fc.oneof(
      fc.constant(undefined),
      fc.constant(null),
      fc.integer(),
      fc.double({ noInteger: true, noNaN: true }),
      fc.string(),
      fc.boolean(),
      fc.array(fc.integer(), { maxLength: 2 }),
      fc.dictionary(fc.string(), fc.string(), { maxKeys: 2 }),
    );
    const fits = (kind: Kind, value: unknown) =>
      value === undefined ||
      value === null ||
      (kind === 'int' ? Number.isInteger(value) : typeof value === 'string');
    fc.assert(
      fc.property(fc.tuple(...members.map(() => anyJson)), (values) => {
        const json = Object.fromEntries(members.map(([name], i) => [name, values[i]]));
        const decoded = decodeOrNothing(type, json);
        const shouldFit = members.every(([, kind], i) => fits(kind, values[i]));
        expect(decoded !== undefined).toBe(shouldFit);
        if (decoded) {
          const present = members.filter((_, i) => values[i] !== undefined && values[i] !== null);
          expect(Object.keys(decoded).sort()).toEqual(present.map(([name]) => name).sort());
        }
      }),
    );
  });
});

describe('toJson', () => {
  it('writes the fourteen user members in order, without the avatar, absent ones as null', () => {
    const json = UserModel.toJson({ token: 't', vehicleId: 3, avatar: 'a.jpg' });
    expect(Object.keys(json)).toEqual(userMembers.map(([name]) => name).filter((name) => name !== 'avatar'));
    expect(json).toMatchObject({ token: 't', vehicleId: 3, id: null, fullname: null });
  });

  it('gives back every member of a decoded user except the avatar', () => {
    const json = Object.fromEntries(userMembers.map(([name, kind]) => [name, goodValue[kind]]));
    const { avatar: _avatar, ...expected } = json;
    expect(UserModel.toJson(UserModel.fromJson(json))).toEqual(expected);
  });

  it.each([
    ['StateModel', StateModel],
    ['VehicleModel', VehicleModel],
  ] as const)('writes the four %s members in order', (_name, type) => {
    const json = type.toJson({ name: 'قم', id: 5 });
    expect(Object.entries(json)).toEqual([
      ['id', 5],
      ['name', 'قم'],
      ['parentId', null],
      ['parent', null],
    ]);
  });
});

describe('display texts and meaning', () => {
  it.each([
    [{ id: 5, name: 'تهران' }, 'تهران'],
    [{ id: 6, name: 'کرج', parentId: 5, parent: 'البرز' }, 'کرج(البرز)'],
    [{}, ''],
  ])('the place %j displays as %j', (json, text) => {
    expect(stateDisplayText(StateModel.fromJson(json))).toBe(text);
  });

  it.each([
    [{ id: 1, name: 'تریلی' }, 'تریلی'],
    [{ id: 1 }, ''],
  ])('the vehicle %j displays as %j', (json, text) => {
    expect(vehicleDisplayText(VehicleModel.fromJson(json))).toBe(text);
  });

  it('a user read from an object without "token" is signed out', () => {
    expect(UserModel.fromJson({ id: 3, fullname: 'علی' }).token).toBeUndefined();
  });
});

describe('members read one at a time', () => {
  const fields = { count: int, note: text, places: listOf(StateModel) };

  it.each<[string, unknown]>([
    ['missing', {}],
    ['null', { count: null }],
    ['of the wrong type', { count: 1.5 }],
  ])('a required member that is %s fails the reading', (_name, json) => {
    expect(() => required(membersOf(json), fields, 'count')).toThrow(DecodeError);
  });

  it.each<[string, unknown, string | undefined]>([
    ['missing', {}, undefined],
    ['null', { note: null }, undefined],
    ['a text', { note: 'x' }, 'x'],
  ])('an optional member that is %s reads as %j', (_name, json, value) => {
    expect(optional(membersOf(json), fields, 'note')).toBe(value);
  });

  it('reads a member with its table entry, nested records included, and refuses a value that is not an object', () => {
    expect(required(membersOf({ places: [{ id: 1 }] }), fields, 'places')).toEqual([{ id: 1 }]);
    expect(() => optional(membersOf({ note: 3 }), fields, 'note')).toThrow(DecodeError);
    expect(() => membersOf([1])).toThrow(DecodeError);
  });
});

describe('pageReader', () => {
  const readPage = pageReader(StateModel);

  it('reads the records, the total and the page count', () => {
    expect(readPage({ item1: [{ id: 1, name: 'تهران' }], item2: 11, item3: 2 })).toEqual({
      items: [{ id: 1, name: 'تهران' }],
      total: 11,
      pages: 2,
    });
  });

  it.each<[string, unknown]>([
    ['without records', { item2: 0, item3: 0 }],
    ['without a total', { item1: [], item3: 0 }],
    ['without a page count', { item1: [], item2: 0 }],
    ['that is a list', [[], 0, 0]],
  ])('refuses a page %s', (_name, json) => {
    expect(() => readPage(json)).toThrow(DecodeError);
  });

  it('drops a record that does not fit, and logs where, keeping the rest of the page', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(readPage({ item1: [{ id: '1' }, { id: 2 }, 'x'], item2: 3, item3: 1 })).toEqual({
      items: [{ id: 2 }],
      total: 3,
      pages: 1,
    });
    expect(warn.mock.calls.map((call) => call[1] as unknown)).toEqual([
      '$.item1[0].id: expected integer, got string',
      '$.item1[2]: expected object, got string',
    ]);
  });
});

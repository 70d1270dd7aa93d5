// Declarative JSON records. A record is described once, as a table of members and their JSON types; the
// table gives both the strict reader and the writer. Every member is optional: a missing member or a JSON
// null is an absent field. A member of any other JSON type than its table entry fails the whole record.

export class DecodeError extends Error {
  constructor(path: string, expected: string, value: unknown) {
    super(`${path}: expected ${expected}, got ${value === null ? 'null' : typeof value}`);
    this.name = 'DecodeError';
  }
}

interface Field<T> {
  readonly expected: string;
  decode(value: unknown, path: string): T;
  encode(value: T): unknown;
}

function scalar<T>(expected: string, test: (v: unknown) => v is T): Field<T> {
  return {
    expected,
    decode(value, path) {
      if (!test(value)) throw new DecodeError(path, expected, value);
      return value;
    },
    encode: (value) => value,
  };
}

/** A JSON integer (a number without a fraction). */
export const int = scalar('integer', (v): v is number => typeof v === 'number' && Number.isInteger(v));
/** Any JSON number. */
export const real = scalar('number', (v): v is number => typeof v === 'number' && Number.isFinite(v));
export const text = scalar('string', (v): v is string => typeof v === 'string');
export const bool = scalar('boolean', (v): v is boolean => typeof v === 'boolean');

export type Fields = Record<string, Field<unknown>>;
type FieldValue<F> = F extends Field<infer T> ? T : never;
export type RecordOf<F extends Fields> = { [K in keyof F]?: FieldValue<F[K]> };

export interface RecordType<F extends Fields> {
  readonly fields: F;
  /** Reads a record from a decoded JSON value; throws `DecodeError` when it does not fit the table. */
  fromJson(json: unknown, path?: string): RecordOf<F>;
  /** The members of the writer, in order, with null for an absent field. */
  toJson(record: RecordOf<F>): Record<string, unknown>;
  /** A record with every field absent. */
  empty(): RecordOf<F>;
}

/** A JSON array of records of one type. */
export function listOf<F extends Fields>(type: RecordType<F>): Field<RecordOf<F>[]> {
  return {
    expected: 'array',
    decode(value, path) {
      if (!Array.isArray(value)) throw new DecodeError(path, 'array', value);
      return value.map((entry, i) => type.fromJson(entry, `${path}[${i}]`));
    },
    encode: (value) => value.map((entry) => type.toJson(entry)),
  };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The members of a JSON object, for reading them one at a time with `required` and `optional`. */
export function membersOf(json: unknown, path = '$'): Record<string, unknown> {
  if (!isObject(json)) throw new DecodeError(path, 'object', json);
  return json;
}

/** A member that must be there, read by its entry in `fields`. */
export function required<F extends Fields, K extends keyof F & string>(
  members: Record<string, unknown>,
  fields: F,
  name: K,
): FieldValue<F[K]> {
  const value = members[name];
  const field = fields[name]!;
  if (value === undefined || value === null) throw new DecodeError(`$.${name}`, field.expected, value);
  return field.decode(value, `$.${name}`) as FieldValue<F[K]>;
}

/** A member that may be missing or null (undefined then), read by its entry in `fields` when present. */
export function optional<F extends Fields, K extends keyof F & string>(
  members: Record<string, unknown>,
  fields: F,
  name: K,
): FieldValue<F[K]> | undefined {
  const value = members[name];
  if (value === undefined || value === null) return undefined;
  return fields[name]!.decode(value, `$.${name}`) as FieldValue<F[K]>;
}

/**
 * Describes a record by its members. `written` lists the members `toJson` writes, in order (all of them,
 * in table order, by default); `writeWhenPresent` names members left out of the output while absent.
 */
export function defineRecord<F extends Fields>(
  fields: F,
  options: { written?: readonly (keyof F & string)[]; writeWhenPresent?: readonly (keyof F & string)[] } = {},
): RecordType<F> {
  const names = Object.keys(fields) as (keyof F & string)[];
  const written = options.written ?? names;
  const optionalInOutput = new Set<string>(options.writeWhenPresent ?? []);

  const fromJson = (json: unknown, path = '$'): RecordOf<F> => {
    if (!isObject(json)) throw new DecodeError(path, 'object', json);
    const out: Record<string, unknown> = {};
    for (const name of names) {
      const value = json[name];
      if (value === undefined || value === null) continue;
      out[name] = fields[name]!.decode(value, `${path}.${name}`);
    }
    return out as RecordOf<F>;
  };

  return {
    fields,
    fromJson,
    toJson(record) {
      const out: Record<string, unknown> = {};
      for (const name of written) {
        const value = record[name];
        if (value === undefined) {
          if (!optionalInOutput.has(name)) out[name] = null;
          continue;
        }
        out[name] = fields[name]!.encode(value);
      }
      return out;
    },
    empty: () => ({}),
  };
}

/**
 * JSON conversion of the entity records.
 *
 * A record is a class built from a field table: one entry per field, in the
 * order the reader and the writer walk them. The entry gives the field's kind,
 * its default in a fresh record and, when it differs from the field name, its
 * JSON key.
 *
 *   export const fileItemFields = {
 *     itemId: text(),            // string | null, starts null
 *     downloadUrl: text(''),     // string, starts ""
 *     size: int(),               // number | null
 *     favorite: bool(false),     // boolean
 *     items: list(() => new FileItem(), []),   // FileItem[], starts []
 *     user: record(() => new UserInfo(), 'fresh'), // UserInfo, starts with a fresh one
 *   };
 *   export class FileItem extends JsonConvert(fileItemFields) { ...methods only... }
 *
 * A base class goes second: `JsonConvert(userInfoFields, ChangeNotifier)`.
 * Do not redeclare a table field in the subclass (a class field declaration
 * would overwrite the default with undefined); add only methods and fields
 * that are not in JSON.
 *
 * Reading (`fromJson(map)`, fills in place, returns the record), per field:
 * - key absent or null: the field keeps its current value;
 * - text: String(value) of any value (12 -> "12", true -> "true");
 * - int: must be a number, truncated toward zero; anything else throws;
 * - bool: must be a boolean, else throws;
 * - record: must be an object; a new record with its defaults, filled;
 * - list: must be an array of objects (anything else throws); the field
 *   becomes a new list, then gets a new record per element in array order (a
 *   failing element leaves the ones before it in the list);
 * - textList: must be an array; each element's String form, null stays null;
 * - any: taken as it comes.
 * A failure throws `JsonConversionError`; fields read before it keep their
 * new values. Unknown keys are ignored.
 *
 * Writing (`toJson()`, a new map): every field under its key in table order,
 * null written as null (`omitNull` leaves the key out instead); records through
 * their own `toJson`, lists as lists of maps.
 */

export type JsonMap = Record<string, unknown>;

/** The conversion surface every record has. */
export interface JsonConvertible {
  fromJson(json: JsonMap): this;
  toJson(): JsonMap;
}

export type FieldKind = 'text' | 'int' | 'bool' | 'record' | 'list' | 'textList' | 'any';

export interface FieldOptions {
  /** The JSON key, when it is not the field name. */
  key?: string;
  /** Leave the key out of `toJson` while the value is null. */
  omitNull?: boolean;
}

/** One entry of a field table. `V` is the field's type in the record. */
export interface Field<V> {
  readonly kind: FieldKind;
  readonly options: FieldOptions;
  /** The value of a fresh record. */
  initial(): V;
  /**
   * Converts a present, non-null JSON value. A list hands its new list to
   * `assign` before it fills it, so the elements read before a failing one
   * stay in the record.
   */
  read(value: unknown, key: string, assign: (v: V) => void): V;
  write(value: V): unknown;
}

export type FieldTable = Record<string, Field<unknown>>;

export type FieldValues<T extends FieldTable> = {
  -readonly [K in keyof T]: T[K] extends Field<infer V> ? V : never;
};

/** A value of the wrong kind for its field. */
export class JsonConversionError extends TypeError {
  constructor(
    readonly key: string,
    readonly expected: string,
    readonly actual: unknown,
  ) {
    super(`"${key}": expected ${expected}, got ${kindOf(actual)}`);
    this.name = 'JsonConversionError';
  }
}

function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  return typeof v;
}

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The string form of a JSON value: primitives as String(), maps and lists as JSON text. */
export function textOf(v: unknown): string {
  return typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v);
}

function field<V>(
  kind: FieldKind,
  options: FieldOptions,
  initial: () => V,
  read: (value: unknown, key: string, assign: (v: V) => void) => V,
  write: (value: V) => unknown = (v) => v,
): Field<V> {
  return { kind, options, initial, read, write };
}

/** A text field; with a default it is never null. */
export function text(): Field<string | null>;
export function text(initial: string, options?: FieldOptions): Field<string>;
export function text(initial: null, options?: FieldOptions): Field<string | null>;
export function text(initial: string | null = null, options: FieldOptions = {}): Field<string | null> {
  return field('text', options, () => initial, textOf);
}

/** A whole-number field. */
export function int(): Field<number | null>;
export function int(initial: number, options?: FieldOptions): Field<number>;
export function int(initial: null, options?: FieldOptions): Field<number | null>;
export function int(initial: number | null = null, options: FieldOptions = {}): Field<number | null> {
  return field(
    'int',
    options,
    () => initial,
    (v, key) => {
      if (typeof v !== 'number') throw new JsonConversionError(key, 'int', v);
      return Math.trunc(v) + 0; // + 0 turns -0 into 0
    },
  );
}

/** A flag field. */
export function bool(): Field<boolean | null>;
export function bool(initial: boolean, options?: FieldOptions): Field<boolean>;
export function bool(initial: null, options?: FieldOptions): Field<boolean | null>;
export function bool(initial: boolean | null = null, options: FieldOptions = {}): Field<boolean | null> {
  return field(
    'bool',
    options,
    () => initial,
    (v, key) => {
      if (typeof v !== 'boolean') throw new JsonConversionError(key, 'bool', v);
      return v;
    },
  );
}

/** A JSON value kept as it comes. */
export function any(options: FieldOptions = {}): Field<unknown> {
  return field(
    'any',
    options,
    () => null,
    (v) => v,
  );
}

/** A list of texts: each element's string form, null elements stay null. */
export function textList(options: FieldOptions = {}): Field<(string | null)[] | null> {
  return field(
    'textList',
    options,
    () => null,
    (v, key) => {
      if (!Array.isArray(v)) throw new JsonConversionError(key, 'list', v);
      return v.map((e: unknown) => (e === null || e === undefined ? null : textOf(e)));
    },
    (v) => (v === null ? null : [...v]),
  );
}

/** A nested record; 'fresh' starts every new record with its own default instance. */
export function record<R extends JsonConvertible>(make: () => R): Field<R | null>;
export function record<R extends JsonConvertible>(
  make: () => R,
  initial: 'fresh',
  options?: FieldOptions,
): Field<R>;
export function record<R extends JsonConvertible>(
  make: () => R,
  initial: null,
  options?: FieldOptions,
): Field<R | null>;
export function record<R extends JsonConvertible>(
  make: () => R,
  initial: 'fresh' | null = null,
  options: FieldOptions = {},
): Field<R | null> {
  return field<R | null>(
    'record',
    options,
    () => (initial === 'fresh' ? make() : null),
    (v, key) => {
      if (!isJsonMap(v)) throw new JsonConversionError(key, 'object', v);
      return make().fromJson(v);
    },
    (v) => (v === null ? null : v.toJson()),
  );
}

/** A list of records; `[]` starts every new record with its own empty list. */
export function list<R extends JsonConvertible>(make: () => R): Field<R[] | null>;
export function list<R extends JsonConvertible>(
  make: () => R,
  initial: [],
  options?: FieldOptions,
): Field<R[]>;
export function list<R extends JsonConvertible>(
  make: () => R,
  initial: null,
  options?: FieldOptions,
): Field<R[] | null>;
export function list<R extends JsonConvertible>(
  make: () => R,
  initial: [] | null = null,
  options: FieldOptions = {},
): Field<R[] | null> {
  return field<R[] | null>(
    'list',
    options,
    () => (initial === null ? null : []),
    (v, key, assign) => {
      if (!Array.isArray(v)) throw new JsonConversionError(key, 'list', v);
      const out: R[] = [];
      assign(out);
      v.forEach((e: unknown, i) => {
        if (!isJsonMap(e)) throw new JsonConversionError(`${key}[${i}]`, 'object', e);
        out.push(make().fromJson(e));
      });
      return out;
    },
    (v) => (v === null ? null : v.map((e) => e.toJson())),
  );
}

function keyOf(name: string, f: Field<unknown>): string {
  return f.options.key ?? name;
}

interface Entry {
  name: string;
  key: string;
  field: Field<unknown>;
}

/** A table's fields in order, with their keys: worked out once per table, not once per record. */
const entriesOf = (() => {
  const known = new WeakMap<FieldTable, Entry[]>();
  return (table: FieldTable): Entry[] => {
    let entries = known.get(table);
    if (!entries) {
      entries = Object.entries(table).map(([name, field]) => ({ name, key: keyOf(name, field), field }));
      known.set(table, entries);
    }
    return entries;
  };
})();

const noAssign = (): void => {};

/** Fills `target` from `json` by `table` (the one reader). */
export function readJson<R extends object>(target: R, table: FieldTable, json: JsonMap): R {
  const bag = target as Record<string, unknown>;
  for (const { name, key, field: f } of entriesOf(table)) {
    const value = json[key];
    if (value === undefined || value === null) continue;
    // Only a list hands its new value over before it is filled.
    const assign =
      f.kind === 'list'
        ? (v: unknown) => {
            bag[name] = v;
          }
        : noAssign;
    bag[name] = f.read(value, key, assign);
  }
  return target;
}

/** A new map of `source`'s fields by `table` (the one writer). */
export function writeJson(source: object, table: FieldTable): JsonMap {
  const bag = source as Record<string, unknown>;
  const out: JsonMap = {};
  for (const { name, key, field: f } of entriesOf(table)) {
    const value = bag[name] ?? null;
    if (value === null && f.options.omitNull) continue;
    out[key] = value === null ? null : f.write(value);
  }
  return out;
}

type Ctor = new () => object;

/** The record base built from a field table, optionally over a base class (see the top of this file). */
export function JsonConvert<T extends FieldTable>(table: T): new () => FieldValues<T> & JsonConvertible;
export function JsonConvert<T extends FieldTable, B extends Ctor>(
  table: T,
  Base: B,
): new () => InstanceType<B> & FieldValues<T> & JsonConvertible;
export function JsonConvert(table: FieldTable, Base: Ctor = Object): Ctor {
  class Record extends Base implements JsonConvertible {
    constructor() {
      super();
      const bag = this as unknown as { [name: string]: unknown };
      for (const { name, field } of entriesOf(table)) bag[name] = field.initial();
    }
    fromJson(json: JsonMap): this {
      return readJson(this, table, json);
    }
    toJson(): JsonMap {
      return writeJson(this, table);
    }
  }
  return Record;
}

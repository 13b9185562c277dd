/**
 * Checked readers of decoded JSON, shared by the reply envelope and the shared records.
 * A value of the wrong type fails with a `JsonConversionError` that names the record and the field.
 */

export type JsonObject = Record<string, unknown>;

/** The kinds a record field can have: "int" is a number without fraction, "number" any number. */
export type FieldKind = 'int' | 'number' | 'text';
export type Schema = Readonly<Record<string, FieldKind>>;

type KindType<K extends FieldKind> = K extends 'text' ? string : number;

/** The fields of a record built from `S`; each may be absent. */
export type FieldsOf<S extends Schema> = { [K in keyof S]?: KindType<S[K]> };

/** What `toJson` writes: every key of `S`, none as JSON null. */
export type JsonOf<S extends Schema> = { [K in keyof S]: KindType<S[K]> | null };

export class JsonConversionError extends TypeError {
  constructor(
    /** "Record.field", or the name of the reader for a whole value. */
    readonly field: string,
    expected: string,
    value: unknown,
  ) {
    super(`${field}: expected ${expected}, got ${describe(value)}`);
    this.name = 'JsonConversionError';
  }
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'string') return `the text ${JSON.stringify(value.slice(0, 40))}`;
  if (typeof value === 'number' || typeof value === 'boolean') return `${typeof value} ${String(value)}`;
  return typeof value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function matches(kind: FieldKind, value: unknown): boolean {
  switch (kind) {
    case 'int':
      return typeof value === 'number' && Number.isInteger(value);
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'text':
      return typeof value === 'string';
  }
}

const EXPECTED: Record<FieldKind, string> = { int: 'an integer', number: 'a number', text: 'a text' };

/** Reads one field: a missing key or null gives undefined, a value of another kind fails. */
export function readField<K extends FieldKind>(
  json: JsonObject,
  key: string,
  kind: K,
  record: string,
): KindType<K> | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!matches(kind, value)) throw new JsonConversionError(`${record}.${key}`, EXPECTED[kind], value);
  return value as KindType<K>;
}

/** Reads every field of `schema` from a JSON object; keys not in the schema are ignored. */
export function readFields<S extends Schema>(schema: S, json: unknown, record: string): FieldsOf<S> {
  if (!isJsonObject(json)) throw new JsonConversionError(record, 'a JSON object', json);
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(schema)) out[key] = readField(json, key, schema[key], record);
  return out as FieldsOf<S>;
}

/** Writes every field of `schema` in schema order, undefined as null. */
export function writeFields<S extends Schema>(schema: S, values: FieldsOf<S>): JsonOf<S> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(schema)) out[key] = values[key] ?? null;
  return out as JsonOf<S>;
}

/** Copies the schema's fields of `fields` onto `target` (absent ones as undefined). */
export function assignFields<S extends Schema>(target: FieldsOf<S>, schema: S, fields: FieldsOf<S>): void {
  const t = target as Record<string, unknown>;
  for (const key of Object.keys(schema)) t[key] = fields[key];
}

/** Converts a JSON array element by element, keeping the order; a non-array fails. */
export function readList<T>(array: unknown, reader: string, convert: (element: unknown) => T): T[] {
  if (!Array.isArray(array)) throw new JsonConversionError(reader, 'a JSON array', array);
  return array.map(convert);
}

/** A decoded JSON object. */
export type JsonObject = Record<string, unknown>;

/** Raised when a JSON value does not have the shape a record expects; the message names the field. */
export class JsonFieldError extends Error {
  constructor(owner: string, key: string, expected: string, value: unknown) {
    super(`${owner}: "${key}" must be ${expected}, got ${value === null ? 'null' : typeof value}`);
    this.name = 'JsonFieldError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads typed fields of one object for `owner`; a missing key or null gives undefined. */
export class JsonFieldReader {
  constructor(
    private readonly owner: string,
    private readonly json: JsonObject,
  ) {}

  int(key: string): number | undefined {
    const value = this.json[key];
    if (value == null) return undefined;
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      throw new JsonFieldError(this.owner, key, 'an integer', value);
    }
    return value;
  }

  number(key: string): number | undefined {
    const value = this.json[key];
    if (value == null) return undefined;
    if (typeof value !== 'number') throw new JsonFieldError(this.owner, key, 'a number', value);
    return value;
  }

  text(key: string): string | undefined {
    const value = this.json[key];
    if (value == null) return undefined;
    if (typeof value !== 'string') throw new JsonFieldError(this.owner, key, 'a text', value);
    return value;
  }

  objects<T>(key: string, read: (json: JsonObject, index: number) => T): T[] | undefined {
    const value = this.json[key];
    if (value == null) return undefined;
    if (!Array.isArray(value)) throw new JsonFieldError(this.owner, key, 'a list', value);
    return value.map((item, index) => {
      if (!isJsonObject(item)) throw new JsonFieldError(this.owner, `${key}[${index}]`, 'an object', item);
      return read(item, index);
    });
  }
}

import type { TSchema } from '@sinclair/typebox';
import { replies, type ApiPath } from './records.ts';

type JsonSchema = { [key: string]: unknown };

const isPlainType = (schema: unknown): schema is JsonSchema & { type: string } =>
  typeof schema === 'object' && schema !== null && typeof (schema as JsonSchema).type === 'string';

/**
 * A record schema as the reply serialiser reads it fastest: "X or null" written as a list of types
 * rather than `anyOf`, for which fast-json-stringify would run a validator on every value. Same meaning.
 */
export function serialiserSchema(schema: TSchema): JsonSchema {
  const rewrite = (node: unknown): unknown => {
    if (Array.isArray(node)) return node.map(rewrite);
    if (typeof node !== 'object' || node === null) return node;
    const object = node as JsonSchema;
    const anyOf = object.anyOf;
    if (Array.isArray(anyOf) && anyOf.length === 2 && anyOf.every(isPlainType)) {
      const [value, other] = anyOf;
      if (other.type === 'null' && value.type !== 'null') {
        const { anyOf: _branches, ...rest } = object;
        return rewrite({ ...rest, ...value, type: [value.type, 'null'] });
      }
    }
    // A JSON copy: TypeBox's symbol keys stay behind.
    return Object.fromEntries(Object.entries(object).map(([key, value]) => [key, rewrite(value)]));
  };
  return rewrite(schema) as JsonSchema;
}

/**
 * The `response` option of a route: its envelope for HTTP 200, which is also what refusals travel
 * with. Other statuses (a missing file's 404, a fault's 500) keep the default serialiser.
 */
export function replySchema(path: ApiPath): { 200: JsonSchema } {
  return { 200: serialiserSchema(replies[path]) };
}

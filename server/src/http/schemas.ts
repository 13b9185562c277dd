/** JSON-schema pieces shared by the routes. Bodies are closed: an unknown field is refused. */
export const languageField = { type: 'string', enum: ['en', 'zh', 'tc'] } as const;
export const prefixPhoneField = { type: 'string', minLength: 2, maxLength: 5 } as const;
export const phoneField = { type: 'string', minLength: 1, maxLength: 20 } as const;
export const codeField = { type: 'string', minLength: 1, maxLength: 12 } as const;
export const passwordField = { type: 'string', minLength: 1, maxLength: 128 } as const;

export function closedObject(
  properties: Record<string, object>,
  required: readonly string[] = Object.keys(properties),
): object {
  return { type: 'object', properties, required, additionalProperties: false };
}

/** For POST endpoints that take no fields: an empty body or {} only. */
export const emptyBody = { type: 'object', additionalProperties: false, maxProperties: 0 } as const;

/** The "manageId" query of the pair endpoints: a positive decimal integer. */
export const manageIdQuery = closedObject({
  manageId: { type: 'string', pattern: '^[1-9][0-9]{0,9}$' },
});

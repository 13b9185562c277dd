/** Least and most characters of a text field, counted in UTF-16 code units as the inputs count them. */
export interface LengthLimit {
  /** The field's own check asks for at least this many. */
  min: number;
  /** The input takes no more than this many. */
  max: number;
}

/** Limits of the company form and of the credit code. */
export const certificationLimits = {
  enterpriseName: { min: 6, max: 32 },
  enterpriseAddress: { min: 6, max: 64 },
  enterpriseUser: { min: 2, max: 16 },
  enterprisePhone: { min: 6, max: 16 },
  enterpriseId: { min: 6, max: 32 },
} as const satisfies Record<string, LengthLimit>;

export type CertificationField = keyof typeof certificationLimits;

/** A field's own check: `message` when the text (missing counts as empty) is shorter than its least length. */
export function checkLeastLength(
  field: CertificationField,
  text: string | undefined,
  message: string,
): string | undefined {
  return (text ?? '').length >= certificationLimits[field].min ? undefined : message;
}

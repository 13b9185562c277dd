import type { FieldsOf } from '../http/json_reader';

/**
 * How fresh the rates of a list, detail or history reply are, after the reply's other fields: the newest
 * recorded point's instant ("2027-01-03T13:15:00.000Z", UTC) and the server's recording interval in
 * seconds. A server that does not send them leaves both undefined.
 */
export const freshnessSchema = { updatedAt: 'text', refreshSeconds: 'number' } as const;

export type RateFreshness = FieldsOf<typeof freshnessSchema>;

/** The instant of a reply's "updatedAt" in milliseconds; undefined for a missing time or one that is no date. */
export function updatedInstant(freshness: RateFreshness | undefined): number | undefined {
  const at = Date.parse(freshness?.updatedAt ?? '');
  return Number.isFinite(at) ? at : undefined;
}

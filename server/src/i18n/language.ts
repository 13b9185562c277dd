/**
 * Derives the `Language` type and its runtime guard from one list of codes.
 */
export const languages = ['en', 'zh', 'tc'] as const;
export type Language = (typeof languages)[number];

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (languages as readonly string[]).includes(value);
}

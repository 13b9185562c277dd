// ---------------------------------------------------------------------------------------------------------
// toast: the one way screens and the interceptor show short messages. `ToastHost` (common_widget/toast_host)
// draws them; `toast` returns at once.
// ---------------------------------------------------------------------------------------------------------

/** Receives every text given to `toast`; the root `ToastHost` registers one. */
export type ToastListener = (text: string) => void;

const toastListeners = new Set<ToastListener>();

/** Registers a toast drawer; returns the function that removes it. */
export function subscribeToast(listener: ToastListener): () => void {
  toastListeners.add(listener);
  return () => {
    toastListeners.delete(listener);
  };
}

/** Shows `text` briefly, centred on the screen; a missing or empty text (or a non-text) shows nothing. */
export function toast(text?: string | null): void {
  if (typeof text !== 'string' || text === '') return;
  for (const listener of [...toastListeners]) listener(text);
}

// ---------------------------------------------------------------------------------------------------------
// Automatic rules of the form field (common_widget/zorvi_form_field).
// ---------------------------------------------------------------------------------------------------------

/** The fixed rule set of the automatic layer; each rule applies to the whole text. */
export const ZorviFormFieldValidatorType = {
  required: 'required',
  number: 'number',
  onlyEn: 'onlyEn',
  onlyZh: 'onlyZh',
  numberAndEn: 'numberAndEn',
  exceptZh: 'exceptZh',
} as const;
export type ZorviFormFieldValidatorType =
  (typeof ZorviFormFieldValidatorType)[keyof typeof ZorviFormFieldValidatorType];

/** Whole-text patterns of the automatic form rules; `required` is checked apart. */
const formFieldRulePatterns: Readonly<Record<string, RegExp>> = {
  number: /^[0-9]*$/,
  onlyEn: /^[a-zA-Z\s]*$/,
  onlyZh: /^[\u4e00-\u9fa5]*$/,
  numberAndEn: /^([0-9]|[a-zA-Z])*$/,
  exceptZh: /^[^\u4e00-\u9fa5]*$/,
};

/**
 * Checks `text` against the rules in `types`, in order. Yields the message for the first rule that
 * fails (the empty text when `onError` is absent, which still counts as an error), or undefined.
 */
export function handleFormFieldDefaultValidator(
  types: readonly ZorviFormFieldValidatorType[],
  onError: ((type: ZorviFormFieldValidatorType) => string) | undefined,
  text: string | undefined | null,
): string | undefined {
  const value = text ?? '';
  for (const type of types) {
    const pattern = formFieldRulePatterns[type];
    const failed = type === 'required' ? value.length === 0 : pattern !== undefined && !pattern.test(value);
    if (failed) return onError ? onError(type) : '';
  }
  return undefined;
}

/** A mainland mobile number: 11 ASCII digits, the first 1, the second 3 to 9. */
const mainlandMobile = /^1[3456789]\d{9}$/;

/** The least length of a number outside mainland China. */
const OTHER_PHONE_MIN_LENGTH = 6;
/** Length of an SMS code. */
export const CODE_LENGTH = 6;
/** The least length of a password at sign-in. */
const PASSWORD_MIN_LENGTH = 6;

/** The messages the sign-in checks report. */
export interface LoginCheckMessages {
  login_phone_country_sel: string;
  login_phone_tip1: string;
  login_code_tip1: string;
  login_password_tip1: string;
}

/** The part of the chosen country that the phone check needs. */
export interface PhoneCountry {
  /** Dialling prefix with the plus sign, such as "+86". */
  prePhone?: string | null;
}

/** The phone field's own check; lengths count UTF-16 code units. */
export function checkPhone(
  text: string | undefined,
  country: PhoneCountry | undefined,
  s: Pick<LoginCheckMessages, 'login_phone_country_sel' | 'login_phone_tip1'>,
): string | undefined {
  if (!country) return s.login_phone_country_sel;
  const value = text ?? '';
  const valid =
    country.prePhone === '+86' ? mainlandMobile.test(value) : value.length >= OTHER_PHONE_MIN_LENGTH;
  return valid ? undefined : s.login_phone_tip1;
}

/** The code field's own check: a full-length code. */
export function checkCode(text: string | undefined, message: string): string | undefined {
  return (text ?? '').length >= CODE_LENGTH ? undefined : message;
}

/** The password field's own check at sign-in. */
export function checkLoginPassword(text: string | undefined, message: string): string | undefined {
  return (text ?? '').length >= PASSWORD_MIN_LENGTH ? undefined : message;
}

/** Most characters of a password field. */
export const PASSWORD_MAX_LENGTH = 16;
/** The least length of a new password. */
const NEW_PASSWORD_MIN_LENGTH = 8;
/** Begins with 8 or more ASCII letters or digits and is neither all digits nor all letters. */
const passwordPattern = /^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{8,}/;

/** The rule for a new password (missing counts as empty); lengths count UTF-16 code units. */
export function isValidNewPassword(text: string | undefined): boolean {
  const value = text ?? '';
  return value.length >= NEW_PASSWORD_MIN_LENGTH && passwordPattern.test(value);
}

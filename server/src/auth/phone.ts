import { parsePhoneNumberFromString } from 'libphonenumber-js';
import type { CountriesRepo } from '../db/repositories/countries_repo.ts';
import { ReplyCode, Refusal } from '../http/envelope.ts';

const mainlandMobile = /^1[3-9][0-9]{9}$/;
const otherPhone = /^[0-9]{6,16}$/;

/**
 * The number as it is stored and counted: its national significant number, so that "07700900123",
 * "7700900123" and "447700900123" under +44 are one phone with one account and one code budget.
 * Mainland numbers are taken as they are (the app's rule already admits one form only); a number
 * the library cannot read keeps its digits.
 */
export function normalisePhone(prefixPhone: string, phone: string): string {
  if (prefixPhone === '+86') return phone;
  const callingCode = prefixPhone.slice(1);
  try {
    const parsed = parsePhoneNumberFromString(phone, { defaultCallingCode: callingCode });
    if (parsed && parsed.countryCallingCode === callingCode && /^[0-9]+$/.test(parsed.nationalNumber)) {
      return parsed.nationalNumber;
    }
  } catch {
    // Not a number the library reads: the digits as given.
  }
  return phone;
}

/**
 * The app's own phone rule (a mainland mobile number for +86, else 6 to 16 digits); returns the
 * number in its stored form.
 */
export function checkPhone(countries: CountriesRepo, prefixPhone: string, phone: string): string {
  if (!countries.hasCallingCode(prefixPhone)) throw new Refusal(ReplyCode.badRequest, 'prefix_invalid');
  const valid = prefixPhone === '+86' ? mainlandMobile.test(phone) : otherPhone.test(phone);
  if (!valid) throw new Refusal(ReplyCode.badRequest, 'phone_invalid');
  return normalisePhone(prefixPhone, phone);
}

/** "+447700900123" as calling code and stored number, or null when the library cannot read it. */
export function splitFullPhone(fullPhone: string): { prefixPhone: string; phone: string } | null {
  try {
    const parsed = parsePhoneNumberFromString(fullPhone);
    if (!parsed) return null;
    const prefixPhone = `+${parsed.countryCallingCode}`;
    return { prefixPhone, phone: normalisePhone(prefixPhone, parsed.nationalNumber) };
  } catch {
    return null;
  }
}

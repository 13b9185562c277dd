import type { CountriesRepo } from '../db/repositories/countries_repo.ts';
import { ReplyCode, Refusal } from '../http/envelope.ts';

const mainlandMobile = /^1[3-9][0-9]{9}$/;
const otherPhone = /^[0-9]{6,16}$/;

/** The app's own phone rule: a mainland mobile number for +86, else 6 to 16 digits. */
export function checkPhone(countries: CountriesRepo, prefixPhone: string, phone: string): void {
  if (!countries.hasCallingCode(prefixPhone)) throw new Refusal(ReplyCode.badRequest, 'prefix_invalid');
  const valid = prefixPhone === '+86' ? mainlandMobile.test(phone) : otherPhone.test(phone);
  if (!valid) throw new Refusal(ReplyCode.badRequest, 'phone_invalid');
}

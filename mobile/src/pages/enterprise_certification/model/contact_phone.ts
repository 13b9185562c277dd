import { digitEntryText } from '../../../common_widget/zorvi_form_field';

/**
 * The contact phone as it is kept and sent: digits only, which is all the server stores. A number in
 * international form, as the login fields take it ("+852 2888 1234", "＋86 139 0000 1111",
 * "008613900001111"), is read as its country code followed by the national number ("85228881234"),
 * since the form has no country of its own to put the code in. Any other text is only cleaned of the
 * spaces and dashes that group digits, so a letter is still refused by the field's number rule.
 *
 * Idempotent, so it can rewrite every keystroke: a typed "+" goes at once and the digits after it stay.
 */
export function contactPhoneEntryText(typed: string): string {
  const plain = digitEntryText(typed.replace(/\uFF0B/g, '+'));
  const international = /^(?:\+|00(?=\d))(\d*)$/.exec(plain);
  return international ? international[1] : plain;
}

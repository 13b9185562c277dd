/**
 * Splits an amount ("-12193209766804253925.0000") into the pieces a wrapped line may end between: groups of
 * three integer digits counted from the point, the sign with the first group and the point and fraction with
 * the last, so a line never ends inside a group nor parts the point from its digits. Any other text (a hint
 * that is not a number) stays one piece.
 */
export function amountGroups(text: string): string[] {
  const match = /^(-?)(\d+)(\.\d*)?$/.exec(text);
  if (!match) return [text];
  const [, sign, integer, fraction = ''] = match;
  const groups: string[] = [];
  const head = integer.length % 3 || 3;
  groups.push(sign + integer.slice(0, head));
  for (let at = head; at < integer.length; at += 3) groups.push(integer.slice(at, at + 3));
  groups[groups.length - 1] += fraction;
  return groups;
}

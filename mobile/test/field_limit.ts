import { fireEvent } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/**
 * The most characters a form field keeps: the input's own limit when it has one; otherwise (a field
 * that filters its edits and limits the filtered text) the length it keeps of a long run of digits.
 * `find` looks the input up again after the edit has been drawn.
 */
export function fieldLimit(find: () => ReactTestInstance): number {
  const own = find().props.maxLength as number | undefined;
  if (own !== undefined) return own;
  fireEvent.changeText(find(), '1'.repeat(100));
  return String(find().props.value).length;
}

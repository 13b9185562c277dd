/**
 * Props that make Space act on a focused checkbox, radio or switch built from a pressable area. Phones
 * have no Space key to press a control with: nothing to add (the browser's form is the `.web` twin).
 */
export function spaceActivates(_role: string | undefined, _action: (() => void) | undefined): object {
  return {};
}

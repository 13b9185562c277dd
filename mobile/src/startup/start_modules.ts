/** Phones have the whole app in their bundle, evaluated as it is used: nothing to spread out. */
export function evaluateStartModules(): Promise<void> {
  return Promise.resolve();
}

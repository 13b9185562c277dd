/** Phones have no physical keyboard for the calculator; the web twin listens to the browser's. */
export function usePhysicalKeys(
  _onKey: (key: string) => boolean,
  _active: boolean,
  _screen: { current: unknown },
  _onPaste?: (text: string) => void,
): void {}

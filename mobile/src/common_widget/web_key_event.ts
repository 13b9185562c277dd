/** The part of a browser key event the app's key handlers read. */
export type WebKeyEvent = {
  key: string;
  shiftKey: boolean;
  ctrlKey: boolean;
  altKey: boolean;
  metaKey: boolean;
  repeat: boolean;
  preventDefault(): void;
};

/** The key event inside a React Native Web event, or the event itself. */
export function webKeyEvent(event: unknown): WebKeyEvent {
  const native = (event as { nativeEvent?: WebKeyEvent }).nativeEvent;
  return native && typeof native.key === 'string' ? native : (event as WebKeyEvent);
}

import React, { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { subscribeToast, toast } from '../util/tool';

/** How long a toast stays on screen, in milliseconds. */
export const TOAST_DURATION_MS = 2000;

// A sheet or dialog drawn in a window of its own (React Native's Modal) covers everything the root draws, a
// toast included; such a window mounts a host of its own, and the newest mounted host draws the toasts.
let hostCount = 0;
let hosts: number[] = [];
const hostListeners = new Set<() => void>();
const topHost = () => hosts[hosts.length - 1];
const subscribeHosts = (listener: () => void) => {
  hostListeners.add(listener);
  return () => hostListeners.delete(listener);
};
const setHosts = (next: number[]) => {
  hosts = next;
  for (const listener of hostListeners) listener();
};

/**
 * Draws what `toast(text)` shows: centred, light text of size 16 on a dark rounded background, for about
 * two seconds. Toasts that come while one is shown wait their turn and then get their own full time, so
 * a server's reason is still readable when the screen's own message follows it at once. Mounted at the
 * root, above the navigator, and inside each Modal, so a toast is drawn above an open sheet's dimming.
 */
export function ToastHost() {
  // Each toast is its own element (keyed by its number), so watchers see every one appear.
  const [shown, setShown] = useState<{ text: string; id: number } | undefined>(undefined);
  const count = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const waiting = useRef<string[]>([]);
  const shownText = useRef<string | undefined>(undefined);
  const [host] = useState(() => (hostCount += 1));
  const onTop = useSyncExternalStore(subscribeHosts, () => topHost() === host);

  useEffect(() => {
    setHosts([...hosts, host]);
    return () => setHosts(hosts.filter((other) => other !== host));
  }, [host]);

  useEffect(() => {
    const showNext = () => {
      const next = waiting.current.shift();
      shownText.current = next;
      setShown(next === undefined ? undefined : { text: next, id: (count.current += 1) });
      timer.current = next === undefined ? undefined : setTimeout(showNext, TOAST_DURATION_MS);
    };
    const unsubscribe = subscribeToast((next) => {
      if (topHost() !== host) return;
      waiting.current.push(next);
      if (timer.current === undefined) showNext();
    });
    return () => {
      unsubscribe();
      if (timer.current) clearTimeout(timer.current);
      // A sheet closed while its toast shows hands what is left to the host below, which shows it in full.
      const left = timer.current === undefined ? [] : [shownText.current, ...waiting.current];
      timer.current = undefined;
      waiting.current = [];
      for (const text of left) if (text) toast(text);
    };
  }, [host]);

  if (shown === undefined || !onTop) return null;
  return (
    <View style={styles.overlay} pointerEvents="none">
      <View key={shown.id} style={styles.bubble} accessibilityRole="alert" accessibilityLiveRegion="polite">
        <Text style={styles.text}>{shown.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
    elevation: 1000,
  },
  bubble: {
    maxWidth: '80%',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: 'rgba(0, 0, 0, 0.8)',
  },
  text: { color: '#FFFFFF', fontSize: 16, textAlign: 'center' },
});

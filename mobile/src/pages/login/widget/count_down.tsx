import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { ZorviTheme } from '../../../config/zorvi_theme';
import { useS } from '../../../generated/use_s';
import { PRESSED_OPACITY, pressAtOnce } from '../../../common_widget/button';

/** Seconds to wait before another code can be requested. */
export const COUNT_DOWN_SECONDS = 60;

export interface CountDownProps {
  /** Sends the code; resolves true when a code was sent, which starts the countdown. */
  onSendCode: () => Promise<boolean>;
  /** When true the button does not react and its text is grey. */
  disabled: boolean;
}

/** The verification-code button at the end of a code field, with its 60-second wait. */
export function CountDown({ onSendCode, disabled }: CountDownProps) {
  const s = useS();
  const [secondsLeft, setSecondsLeft] = useState(0);
  const [requesting, setRequesting] = useState(false);
  const [busy, setBusy] = useState(false);
  const secondsRef = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const mounted = useRef(true);

  const cancelTimer = () => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
  };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      cancelTimer();
    };
  }, []);

  const handleCountDown = useCallback(() => {
    if (secondsRef.current === 0) return;
    cancelTimer();
    timer.current = setInterval(() => {
      if (secondsRef.current > 0) {
        secondsRef.current -= 1;
        setSecondsLeft(secondsRef.current);
      } else {
        // The tick that finds 0 ends the wait, one second after the label came back.
        cancelTimer();
        secondsRef.current = 0;
        setSecondsLeft(0);
        setBusy(false);
      }
    }, 1000);
  }, []);

  const _handleOnPressCode = async () => {
    setRequesting(true);
    setBusy(true);
    let sent = false;
    try {
      sent = await onSendCode();
    } catch (error) {
      console.log(error);
    }
    // The screen may have gone while the request ran.
    if (!mounted.current) return;
    setRequesting(false);
    if (sent) {
      secondsRef.current = COUNT_DOWN_SECONDS;
      setSecondsLeft(COUNT_DOWN_SECONDS);
      handleCountDown();
    } else {
      setBusy(false);
    }
  };

  const pressable = !busy && !disabled;
  return (
    <Pressable
      testID="count_down"
      accessibilityRole="button"
      accessibilityState={{ disabled: !pressable, busy: requesting }}
      aria-disabled={!pressable}
      aria-busy={requesting}
      // The spinner that stands in for the text has no name of its own.
      accessibilityLabel={requesting ? s.login_get_code : undefined}
      disabled={!pressable}
      onPress={_handleOnPressCode}
      {...pressAtOnce}
      style={({ pressed }) => [styles.area, pressed ? { opacity: PRESSED_OPACITY } : undefined]}
    >
      {requesting ? (
        <ActivityIndicator size="small" color={ZorviTheme.colors.accent} />
      ) : (
        <Text
          style={[
            styles.text,
            { color: disabled ? ZorviTheme.colors.textGrey : ZorviTheme.colors.accentText },
          ]}
          numberOfLines={1}
        >
          {secondsLeft > 0 ? String(secondsLeft) : s.login_get_code}
        </Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: { width: 80, height: 40, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 14 },
});

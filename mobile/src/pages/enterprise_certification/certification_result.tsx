import { useIsFocused } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  AppState,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BasePage, useBasePage } from '../../base/base_page';
import { useNavigator } from '../../navigation/navigator';
import { Button } from '../../common_widget/button';
import { PlaceholderImage } from '../../common_widget/placeholder_image';
import { ZorviButton } from '../../common_widget/zorvi_button';
import { ZorviTheme } from '../../config/zorvi_theme';
import { useS } from '../../generated/use_s';
import { apiGetAuthState } from '../../http/api';
import { useProviders } from '../../provider/app_providers';
import { type AuthStateModel, authStateFromJson, isApproved, isRejected } from './model/auth_state_model';
import { CertificationNavBar } from './widget/certification_nav_bar';
import { SCREEN_TITLE } from '../../common_widget/screen_title';

/** How often a submission under review is checked again while this screen is shown. */
export const AUTH_STATE_POLL_MS = 10000;

/**
 * Certification step 3: under review, or refused with the reviewer's reason and a way to start again.
 *
 * A review ends while the user waits here, so the state is checked again every few seconds while the
 * screen is shown and whenever the app comes back to the foreground; an approval leads on to the rate
 * list, a refusal shows its reason. A failed check keeps what was shown last; a first check that fails
 * says so and can be tried again at once.
 */
export function CertificationResult() {
  const s = useS();
  const navigator = useNavigator();
  const { userProvider } = useProviders();
  const focused = useIsFocused();
  // Loading from the first frame, so the review text never flashes before the state has arrived.
  const [loading, setLoading] = useState(true);
  const [state, setState] = useState<AuthStateModel | undefined>(undefined);
  /** Raised after every finished check, so the next timed check is planned from then. */
  const [checks, setChecks] = useState(0);
  const inFlight = useRef(false);
  const mounted = useRef(true);
  const leaving = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const fetchState = useCallback(async () => {
    if (inFlight.current || leaving.current) return;
    inFlight.current = true;
    setLoading(true);
    const reply = await apiGetAuthState();
    inFlight.current = false;
    if (!mounted.current) return;
    if (reply?.code === 200) {
      const next = authStateFromJson(reply.result);
      if (isApproved(next)) {
        // Certified: the same rule as after a sign-in, with the refreshed record stored first.
        leaving.current = true;
        await userProvider.updateUser();
        if (mounted.current) navigator.resetTo('MainPage');
        return;
      }
      setState(next);
    }
    // Otherwise the interceptor has said why, and what was shown last stays.
    setLoading(false);
    setChecks((count) => count + 1);
  }, [navigator, userProvider]);

  useBasePage({ initData: fetchState });

  // A refused submission waits for the user's Resubmit; everything else is checked again on its own.
  const waiting = state === undefined || !isRejected(state);
  useEffect(() => {
    if (!focused || !waiting || loading) return;
    const timer = setTimeout(() => void fetchState(), AUTH_STATE_POLL_MS);
    return () => clearTimeout(timer);
  }, [focused, waiting, loading, checks, fetchState]);

  useEffect(() => {
    if (!waiting) return;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') void fetchState();
    });
    return () => subscription.remove();
  }, [waiting, fetchState]);

  return (
    <BasePage appBar={<CertificationNavBar step={3} height={120} />}>
      {loading && state === undefined ? (
        <View style={styles.loading}>
          <ActivityIndicator testID="certification_loading" color={ZorviTheme.colors.accent} />
        </View>
      ) : state === undefined ? (
        <CheckFailed message={s.system_http_error} onRetry={() => void fetchState()} />
      ) : (
        <StateView state={state} />
      )}
    </BasePage>
  );
}

/** The first check failed: the network message, pressable to check again at once. */
function CheckFailed({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <Button
      testID="certification_retry"
      accessibilityRole="button"
      accessibilityLabel={message}
      onPress={onRetry}
      child={
        <View style={styles.column}>
          <PlaceholderImage source="lib/images/no_network.png" width={180} height={180} fit="cover" />
          <Text style={styles.tip}>{message}</Text>
        </View>
      }
    />
  );
}

/** Under review, or refused with the reason and Resubmit. */
function StateView({ state }: { state: AuthStateModel }) {
  const s = useS();
  const navigator = useNavigator();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const rejected = isRejected(state);
  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.column}>
        <PlaceholderImage
          source={rejected ? 'lib/images/fail_image.png' : 'lib/images/success_image.png'}
          width={70}
          height={70}
          fit="cover"
        />
        <Text style={styles.title} accessibilityRole="header" {...SCREEN_TITLE} testID="certification_status">
          {rejected ? s.auth_fail : s.auth_ing}
        </Text>
        <Text style={styles.tip}>{rejected ? s.auth_fail_tip : s.auth_ing_tip}</Text>
        {rejected ? (
          <View testID="certification_reason" style={styles.reasonBox}>
            <Text style={styles.reasonTitle}>{s.auth_fail_tip1}</Text>
            <View style={styles.reasonRow}>
              <PlaceholderImage source="lib/images/icon/error.png" width={18} height={18} fit="cover" />
              <Text testID="certification_reason_text" style={styles.reason}>
                {state.reason ?? ''}
              </Text>
            </View>
          </View>
        ) : null}
      </ScrollView>
      {rejected ? (
        <View style={[styles.button, { paddingBottom: insets.bottom + 10 }]}>
          <ZorviButton
            testID="certification_resubmit"
            width={width - 30}
            height={50}
            text={s.button_resubmit}
            onPress={() => navigator.resetTo('SubmitCompanyInfo')}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  page: { flex: 1 },
  column: { alignItems: 'center', paddingHorizontal: 15, paddingTop: 23, paddingBottom: 20 },
  title: { ...ZorviTheme.text.navTitle, fontSize: 22, marginTop: 20 },
  tip: {
    marginTop: 5,
    fontSize: 13,
    lineHeight: 19,
    color: ZorviTheme.colors.textGrey,
    textAlign: 'center',
  },
  reasonBox: {
    alignSelf: 'stretch',
    marginTop: 45,
    padding: 15,
    borderRadius: 8,
    backgroundColor: ZorviTheme.colors.fieldGrey,
  },
  reasonTitle: { fontSize: 14, color: ZorviTheme.colors.text },
  reasonRow: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 20 },
  reason: { flex: 1, marginLeft: 8, fontSize: 13, lineHeight: 18, color: '#666666' },
  button: { alignItems: 'center', paddingTop: 10 },
});

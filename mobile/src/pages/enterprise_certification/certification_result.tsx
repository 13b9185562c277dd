import React, { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BasePage, useBasePage } from '../../base/base_page';
import { useNavigator } from '../../base/navigator';
import { PlaceholderImage } from '../../common_widget/placeholder_image';
import { ZorviButton } from '../../common_widget/zorvi_button';
import { ZorviTheme } from '../../config/zorvi_theme';
import { useS } from '../../generated/use_s';
import { apiGetAuthState } from '../../http/api';
import { type AuthStateModel, authStateFromJson, isRejected } from './model/auth_state_model';
import { CertificationNavBar } from './widget/certification_nav_bar';
import { SCREEN_TITLE } from '../../common_widget/screen_title';

/** Certification step 3: under review, or refused with the reviewer's reason and a way to start again. */
export function CertificationResult() {
  const s = useS();
  const navigator = useNavigator();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  // Loading from the first frame, so the review text never flashes before the state has arrived.
  const [loading, setLoading] = useState(true);
  const [state, setState] = useState<AuthStateModel>({});

  useBasePage({
    initData: async () => {
      setLoading(true);
      const reply = await apiGetAuthState();
      // A failed request keeps the indicator; the interceptor has said why.
      if (reply?.code !== 200) return;
      setState(authStateFromJson(reply.result));
      setLoading(false);
    },
  });

  const rejected = isRejected(state);

  return (
    <BasePage appBar={<CertificationNavBar step={3} height={120} />}>
      {loading ? (
        <View style={styles.loading}>
          <ActivityIndicator testID="certification_loading" color={ZorviTheme.colors.accent} />
        </View>
      ) : (
        <View style={styles.page}>
          <ScrollView contentContainerStyle={styles.column}>
            <PlaceholderImage
              source={rejected ? 'lib/images/fail_image.png' : 'lib/images/success_image.png'}
              width={70}
              height={70}
              fit="cover"
            />
            <Text
              style={styles.title}
              accessibilityRole="header"
              {...SCREEN_TITLE}
              testID="certification_status"
            >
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
                onPress={() => navigator.pushReplacement('SubmitCompanyInfo')}
              />
            </View>
          ) : null}
        </View>
      )}
    </BasePage>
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

/*
 * Draws the settings screen as a column of rows above a sign-out button. Language, base currency
 * and decimal places are edited on screens of their own, so their rows show the current value and
 * navigate; the currency symbol is the one setting saved from here. Displayed values come from the
 * setting and user providers, which the screen listens to, so a change made elsewhere shows up
 * without being passed back. Saving the symbol and signing out each have their own progress flag,
 * and signing out ends by replacing the navigation stack.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BasePage, useBasePage } from '../../base/base_page';
import { useNavigator } from '../../navigation/navigator';
import { endSession } from '../../provider/sign_out';
import { BusySwitch } from '../../common_widget/busy_switch';
import { ZorviButton } from '../../common_widget/zorvi_button';
import { Config } from '../../config/config';
import { ZorviTheme } from '../../config/zorvi_theme';
import { useS } from '../../generated/use_s';
import { useProviders } from '../../provider/app_providers';
import { useListenable } from '../../provider/change_notifier';
import { toast } from '../../util/tool';
import { saveUserSetting } from './model/save_setting';
import { currencyBaseValue, languageName, precisionValue, showsSetPasswordRow } from './model/setting_values';
import { symbolBody } from './model/update_user_body';
import { SettingItem } from './widget/setting_item';
import { SettingTitleBar } from './widget/setting_title_bar';

/** Web-only switch colour (react-native-web draws the thumb in its own teal otherwise). */
const webSwitchProps = { activeThumbColor: ZorviTheme.colors.white } as object;

/** The signed-in user's preferences, the service agreement and sign-out. */
export function Setting() {
  const s = useS();
  const { settingProvider, userProvider } = useProviders();
  // The values further down are plain property reads, so these two subscriptions are what redraw
  // the rows when a provider changes, for example after a picker has saved and the user comes
  // back.
  useListenable(settingProvider);
  useListenable(userProvider);
  const navigator = useNavigator();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  // Two separate flags, so that saving the symbol puts a spinner on the switch without also
  // showing the sign-out button as loading.
  const [savingSymbol, setSavingSymbol] = useState(false);
  const [signingOut, setSigningOut] = useState(false);
  useBasePage();

  // The switch is never moved here: it follows the refreshed record, so a failed save leaves it as it was.
  const switchOnChange = async (value: boolean) => {
    // Turning the switch on sends `{ symbol: 1 }`, turning it off sends `{ symbol: 2 }`. The flag
    // goes up before the request starts, so the spinner covers the whole save.
    setSavingSymbol(true);
    let saved = false;
    try {
      saved = await saveUserSetting(symbolBody(value), userProvider);
    } finally {
      // Runs on success, on refusal and on a thrown error alike, so the switch cannot stay busy. A
      // thrown error then leaves the function here, before the success message.
      setSavingSymbol(false);
    }
    // A save that returns false ends without a message from this screen.
    if (saved) toast(s.setting_success);
  };

  const _handleLogout = async () => {
    // Once the screen has redrawn with the flag set, further presses end here and do not start a
    // second sign-out.
    if (signingOut) return;
    setSigningOut(true);
    await endSession();
    // Cleared after the session has ended but before the stack is replaced, while this screen is
    // still the one shown.
    setSigningOut(false);
    // The login screen alone: the home list below must not keep listening or stay reachable by back.
    navigator.resetTo('Login');
  };

  // Read on each render, after the subscriptions above. The base currency, precision and language
  // are raw settings, turned into display text by the helpers in the rows.
  const { language, currencyBase, precision, showSymbol } = settingProvider;

  // The password row depends on the user record, so it can appear or vanish when that record is
  // refreshed. The sign-out button leaves 15 points on either side: a 390-point window gives a
  // 360-point button.
  return (
    <BasePage appBar={<SettingTitleBar title={s.setting_title} />}>
      <ScrollView
        testID="setting-body"
        contentContainerStyle={[styles.body, { paddingBottom: insets.bottom }]}
      >
        {showsSetPasswordRow(userProvider.user) ? (
          <SettingItem
            testID="setting-password"
            title={s.setting_password_title}
            onPress={() => void navigator.push('/setting_password')}
          />
        ) : null}
        <SettingItem
          testID="setting-language"
          title={s.setting_language}
          value={languageName(language)}
          onPress={() => void navigator.push('/language')}
        />
        <SettingItem
          testID="setting-currency-base"
          title={s.setting_currency_base}
          value={currencyBaseValue(currencyBase)}
          onPress={() => void navigator.push('/currency_base')}
        />
        <SettingItem
          testID="setting-precision"
          title={s.setting_precision}
          value={precisionValue(precision, language, s.precision_default)}
          onPress={() => void navigator.push('/precision_settings')}
        />
        <SettingItem
          testID="setting-symbol"
          title={s.setting_currency_symbol}
          trailing={
            <BusySwitch
              busy={savingSymbol}
              spinnerTestID="setting-symbol-spinner"
              testID="setting-symbol-switch"
              // The switch reports its own role and checked state on every platform; an aria-checked
              // here would land on the browser's wrapper, which has no role that allows it.
              accessibilityLabel={s.setting_currency_symbol}
              value={showSymbol}
              onValueChange={(value) => void switchOnChange(value)}
              trackColor={{ false: ZorviTheme.colors.divider, true: ZorviTheme.colors.accent }}
              thumbColor={ZorviTheme.colors.white}
              ios_backgroundColor={ZorviTheme.colors.divider}
              {...webSwitchProps}
            />
          }
        />
        <SettingItem
          testID="setting-agreement"
          title={s.setting_agreement}
          onPress={() => void navigator.push('/common_webview', { url: Config().agreementUrl })}
        />
        <View style={styles.gap} />
        <ZorviButton
          testID="setting-logout"
          width={width - 30}
          height={50}
          text={s.login_out_button}
          loading={signingOut}
          onPress={() => void _handleLogout()}
        />
        <View style={styles.bottomGap} />
      </ScrollView>
    </BasePage>
  );
}

/**
 * `flexGrow` on the content makes it at least as tall as the scroll view, and `gap` takes up the
 * spare height, which pushes sign-out to the bottom. On a short screen the gap shrinks to its
 * 30-point minimum and the page scrolls instead.
 */
const styles = StyleSheet.create({
  body: { flexGrow: 1 },
  gap: { flexGrow: 1, minHeight: 30 },
  bottomGap: { height: 10 },
});

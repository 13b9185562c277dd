/*
 * Lets the user choose a password by typing it twice, sends it to the server and then leaves the
 * screen. The two typed texts are held in the component's state because each field's validator
 * compares its own text with the other's. Complete validates the form, sends the new password,
 * refreshes the user record and only then leaves through the same exit as Back and Skip. That exit
 * closes the screen when it was opened from the settings, and otherwise routes by the user's
 * certification.
 */
import React, { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BasePage, useBasePage } from '../../base/base_page';
import { useNavigator } from '../../navigation/navigator';
import { Button } from '../../common_widget/button';
import { ZorviButton } from '../../common_widget/zorvi_button';
import {
  Form,
  type FormHandle,
  ZorviFormField,
  ZorviFormFieldValidatorType,
} from '../../common_widget/zorvi_form_field';
import { ZorviNavBar } from '../../common_widget/zorvi_nav_bar';
import { ZorviTheme } from '../../config/zorvi_theme';
import { useS } from '../../generated/use_s';
import { apiSetPassword } from '../../http/api';
import { useProviders } from '../../provider/app_providers';
import { toast } from '../../util/tool';
import { routeByCertification } from '../login/certification_route';
import { dismissKeyboard } from '../../platform/keyboard_dismiss/keyboard_dismiss';
import { PASSWORD_MAX_LENGTH, isValidNewPassword } from '../login/widget/login_checks';

export type SettingPasswordProps = {
  /** True right after sign-in, false when opened from the settings screen. */
  fromLogin: boolean;
};

/** The messages of the two password fields. */
export interface PasswordPairMessages {
  /**
   * Shown when a field's own text breaks the password rule; the screen also uses it as the title
   * bar's subtitle.
   */
  retrieve_tip: string;
  /**
   * Shown when a field's text is valid but differs from a full-length text in the other field.
   */
  setting_password_tip1: string;
}

/**
 * The check of one of the two fields: the password rule first, then, once the other field holds a full
 * password (8 or more characters), that both are equal.
 */
export function checkPasswordPair(
  own: string | undefined,
  other: string | undefined,
  s: PasswordPairMessages,
): string | undefined {
  // A missing text counts as empty and so gets the rule message.
  const text = own ?? '';
  if (!isValidNewPassword(text)) return s.retrieve_tip;
  const otherText = other ?? '';
  // With `zorvi2026` here, `zorvi2027` in the other field is a mismatch, but `zorvi20` (7
  // characters) is let through, so no mismatch is reported while the other text is still being
  // typed. The form still fails in that case, because the short text breaks the rule in its own
  // field.
  if (otherText.length > 7 && otherText !== text) return s.setting_password_tip1;
  return undefined;
}

/**
 * Kept outside the component, so both fields get the same objects on every render.
 */
const requiredOnly = [ZorviFormFieldValidatorType.required] as const;
const fieldPadding = { horizontal: 0, vertical: 10 };

/** A fixed-width label at the start of a field. */
function FieldLabel({ text }: { text: string }) {
  return (
    <View style={styles.label}>
      <Text style={styles.labelText} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

/** Sets the signed-in user's password: right after the first sign-in (skippable), or from the settings. */
export function SettingPassword({ fromLogin }: SettingPasswordProps) {
  const s = useS();
  const { userProvider } = useProviders();
  const navigator = useNavigator();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  useBasePage();

  // Copies of what the fields hold, updated through `onChanged`. They feed the cross-checks, the
  // `filled` flag and the request.
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // Guards against a double submit. A ref changes at once, whereas `submitting` takes effect with
  // the next render, so a quick second press is stopped by the ref while the state drives the
  // spinner.
  const busy = useRef(false);
  const form = useRef<FormHandle>(null);

  // The shared exit for Back, Skip and a successful Complete.
  const _handleBack = () => {
    if (!fromLogin) {
      navigator.pop();
      return;
    }
    // Skipping keeps the session; the certification rule picks the next screen (no user: login).
    routeByCertification(userProvider.user, navigator);
  };

  const _handleSettingPassword = async () => {
    // The busy check comes first, so a press during a request does not validate again. If the form
    // is not mounted, the optional call gives undefined and nothing is sent.
    if (busy.current || !form.current?.validate()) return;
    busy.current = true;
    setSubmitting(true);
    const reply = await apiSetPassword({ newPassword });
    busy.current = false;
    setSubmitting(false);
    // A missing reply is treated like a refusal: the screen stays open with both texts in place,
    // ready for another try.
    if (reply?.code !== 200) return;
    // Must finish before `_handleBack`, which reads the user from the provider at that moment.
    // After sign-in, a stored authState of 0 refreshed to 4 then leads to the documents screen and
    // not to the company details.
    await userProvider.updateUser();
    toast(s.setting_password_successs);
    _handleBack();
  };

  // Asks only that both fields have some text; the password rule and equality are checked on
  // Complete.
  const filled = newPassword !== '' && confirmation !== '';

  // Tapping the empty area around the fields dismisses the keyboard, while `handled` lets taps
  // that a child takes work with the keyboard open. The buttons sit outside the scroll view and so
  // stay in place below it. Each validator is recreated on render, which keeps the other field's
  // text it compares with current.
  return (
    <BasePage
      appBar={
        <ZorviNavBar
          title={s.setting_password_title}
          subtitle={<Text style={styles.subtitle}>{s.retrieve_tip}</Text>}
          onBack={_handleBack}
        />
      }
    >
      <ScrollView style={styles.scroll} keyboardShouldPersistTaps="handled">
        <Pressable accessible={false} tabIndex={-1} onPress={dismissKeyboard} style={styles.form}>
          <Form ref={form}>
            <ZorviFormField
              testID="setting_new_password"
              height={75}
              hintText={s.login_password_tip}
              maxLength={PASSWORD_MAX_LENGTH}
              obscureText
              contentPadding={fieldPadding}
              prefixIcon={<FieldLabel text={s.setting_login_password} />}
              autoValidatorTypes={requiredOnly}
              setAutoValidatorError={() => s.login_password_tip}
              validator={(text) => checkPasswordPair(text, confirmation, s)}
              onChanged={setNewPassword}
            />
            <ZorviFormField
              testID="setting_confirm_password"
              height={75}
              hintText={s.setting_password_done_tip}
              maxLength={PASSWORD_MAX_LENGTH}
              obscureText
              contentPadding={fieldPadding}
              prefixIcon={<FieldLabel text={s.setting_password_done} />}
              autoValidatorTypes={requiredOnly}
              setAutoValidatorError={() => s.setting_password_done_tip}
              validator={(text) => checkPasswordPair(text, newPassword, s)}
              onChanged={setConfirmation}
            />
          </Form>
        </Pressable>
      </ScrollView>
      <View style={[styles.buttons, { paddingBottom: insets.bottom + 10 }]}>
        <ZorviButton
          testID="setting_password_submit"
          width={width - 30}
          height={50}
          text={s.button_finish}
          disabled={!filled}
          loading={submitting}
          onPress={_handleSettingPassword}
        />
        {fromLogin ? (
          <Button
            testID="setting_password_skip"
            accessibilityRole="button"
            padding={{ top: 14, bottom: 4, left: 20, right: 20 }}
            text={s.button_skip}
            textStyle={styles.skip}
            onPress={_handleBack}
          />
        ) : null}
      </View>
    </BasePage>
  );
}

/**
 * The fixed label width makes both inputs start at the same horizontal position, whatever the
 * length of their labels.
 */
const styles = StyleSheet.create({
  subtitle: { marginTop: 6, fontSize: 12, lineHeight: 17, color: ZorviTheme.colors.textGrey },
  scroll: { flex: 1 },
  form: { paddingHorizontal: 20, paddingTop: 10 },
  // Wide enough for "Confirm password" at this size; the Chinese labels need less.
  label: { width: 125, height: 40, flexDirection: 'row', alignItems: 'center' },
  labelText: { paddingLeft: 5, fontSize: 14, color: ZorviTheme.colors.text },
  buttons: { alignItems: 'center', paddingTop: 10 },
  skip: { fontSize: 16, color: ZorviTheme.colors.textGrey },
});

/*
 * Lets a user replace a password by proving a phone number with an SMS code. The phone request
 * object supplies the number, the country and the sending of codes; the code and the new password
 * are copied into state as they are typed. Submitting validates the form, sends everything in one
 * request and, on success, shows a toast and goes back. On any other reply the screen stays open
 * with its texts.
 */
import React, { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BasePage } from '../../base/base_page';
import { useNavigator } from '../../navigation/navigator';
import { ZorviButton } from '../../common_widget/zorvi_button';
import {
  digitEntryText,
  Form,
  type FormHandle,
  ZorviFormField,
  ZorviFormFieldValidatorType,
} from '../../common_widget/zorvi_form_field';
import { ZorviNavBar } from '../../common_widget/zorvi_nav_bar';
import { ZorviTheme } from '../../config/zorvi_theme';
import { useS } from '../../generated/use_s';
import { apiFindPassword } from '../../http/api';
import { useProviders } from '../../provider/app_providers';
import { toast } from '../../util/tool';
import { CountDown } from './widget/count_down';
import { dismissKeyboard } from '../../platform/keyboard_dismiss/keyboard_dismiss';
import { PASSWORD_MAX_LENGTH, checkCode, isValidNewPassword } from './widget/login_checks';
import { PhoneField } from './widget/phone_field';
import { usePhoneCodeRequest } from './widget/use_phone_code_request';

const { required, number } = ZorviFormFieldValidatorType;
const requiredNumber = [required, number] as const;
/**
 * The password field's automatic check covers emptiness alone, with its own message; the full
 * password rule is left to the field's validator.
 */
const requiredOnly = [required] as const;
const fieldPadding = { horizontal: 0, vertical: 10 };
/** Wide enough for "New password" at the field's text size; the prefix picker matches it. */
const LABEL_WIDTH = 100;

/** A fixed-width label at the start of a field. */
function FieldLabel({ text }: { text: string }) {
  // The fixed width makes the code and password inputs start at the same place whatever the
  // label's length; a longer label is cut to one line.
  return (
    <View style={styles.label}>
      <Text style={styles.labelText} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

/** Sets a new password with a phone number and an SMS code, then returns to the login screen. */
export function RetrievePassword() {
  const s = useS();
  const { settingProvider } = useProviders();
  const navigator = useNavigator();
  const insets = useSafeAreaInsets();
  // Sizes the submit button: a 390 wide window gives 360, which centred leaves 15 on each side.
  const { width } = useWindowDimensions();

  // The 7 ends up as the type in the body of the code request; the login screen passes 5.
  const phoneRequest = usePhoneCodeRequest(7);
  const { countries, country, phone, sendSMSCode } = phoneRequest;
  // The fields stay mounted for the life of the screen, so unlike on the login screen this copy is
  // not needed to refill them; it feeds the filled check and the request.
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // A ref besides the state, because it changes at once: a second press that comes before the next
  // render still sees it set, while the state value in that render's handler would be the old one.
  const busy = useRef(false);
  const form = useRef<FormHandle>(null);

  const _handleRetrievePassword = async () => {
    // Comes before both early exits, so a press without a loaded country list asks for it even
    // though validation then stops the submit.
    phoneRequest.ensureCountries();
    if (busy.current || !form.current?.validate()) return;
    // Set after validation passes; set earlier, a rejected form would lock out every later press.
    busy.current = true;
    setSubmitting(true);
    const reply = await apiFindPassword({
      phone,
      prefixPhone: country?.prePhone ?? null,
      code,
      newPassword,
      language: settingProvider.language,
    });
    // Both flags are cleared before the reply is judged, so after a refusal the user can correct
    // the code and submit again.
    busy.current = false;
    setSubmitting(false);
    // A missing reply gives undefined here and is treated like a refusal: no success toast, no
    // navigation, and the typed texts stay.
    if (reply?.code !== 200) return;
    toast(s.retrieve_success);
    navigator.pop();
  };

  // Enables the button once all three texts are non-empty. Whether they are valid is settled on
  // submit: a password of one letter enables it and is then rejected by the form.
  const filled = phone !== '' && code !== '' && newPassword !== '';

  // The button stands outside the scroll view, so it stays in reach while the fields scroll, and
  // its bottom padding adds 10 to the safe area. The password rule is shown twice from one string,
  // under the title and as the field's error.
  return (
    <BasePage
      appBar={
        <ZorviNavBar
          title={s.retrieve_title}
          subtitle={<Text style={styles.subtitle}>{s.retrieve_tip}</Text>}
        />
      }
    >
      <ScrollView style={styles.scroll} keyboardShouldPersistTaps="handled">
        <Pressable accessible={false} tabIndex={-1} onPress={dismissKeyboard} style={styles.form}>
          <Form ref={form}>
            <PhoneField
              testID="retrieve_phone"
              request={phoneRequest}
              height={65}
              contentPadding={fieldPadding}
              showFlag={false}
              pickerWidth={LABEL_WIDTH}
            />
            <ZorviFormField
              testID="retrieve_code"
              height={65}
              hintText={s.login_code_tip}
              maxLength={6}
              inputFilter={digitEntryText}
              keyboardType="number-pad"
              contentPadding={fieldPadding}
              prefixIcon={<FieldLabel text={s.retrieve_code} />}
              suffixIcon={<CountDown onSendCode={sendSMSCode} disabled={countries.length === 0} />}
              autoValidatorTypes={requiredNumber}
              setAutoValidatorError={(type) =>
                type === required ? s.login_code_tip : type === number ? s.login_code_tip1 : ''
              }
              validator={(text) => checkCode(text, s.login_code_tip)}
              onChanged={setCode}
            />
            <ZorviFormField
              testID="retrieve_new_password"
              height={75}
              hintText={s.login_password_tip}
              maxLength={PASSWORD_MAX_LENGTH}
              obscureText
              contentPadding={fieldPadding}
              prefixIcon={<FieldLabel text={s.retrieve_new_password_tip} />}
              autoValidatorTypes={requiredOnly}
              setAutoValidatorError={(type) => (type === required ? s.login_password_tip : '')}
              validator={(text) => (isValidNewPassword(text) ? undefined : s.retrieve_tip)}
              onChanged={setNewPassword}
            />
          </Form>
        </Pressable>
      </ScrollView>
      <View style={[styles.button, { paddingBottom: insets.bottom + 10 }]}>
        <ZorviButton
          testID="retrieve_submit"
          width={width - 30}
          height={50}
          text={s.button_finish}
          disabled={!filled}
          loading={submitting}
          onPress={_handleRetrievePassword}
        />
      </View>
    </BasePage>
  );
}

/**
 * The label's width comes from the same constant as the prefix picker's, so changing that one
 * value keeps all three rows aligned.
 */
const styles = StyleSheet.create({
  subtitle: { marginTop: 6, fontSize: 12, lineHeight: 17, color: ZorviTheme.colors.textGrey },
  scroll: { flex: 1 },
  form: { paddingHorizontal: 20, paddingTop: 10 },
  label: { width: LABEL_WIDTH, height: 40, justifyContent: 'center' },
  labelText: { fontSize: 14, color: ZorviTheme.colors.text },
  button: { alignItems: 'center', paddingTop: 10 },
});

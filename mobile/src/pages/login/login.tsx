/*
 * Signs a user in from one screen with two modes that share a phone field: mode 0 takes an SMS
 * code, mode 1 a password. The phone, the country and the sending of codes live in one request
 * object, handed whole to the phone field and in part to the code button. The submit button and
 * the keyboard's go key both lead to the same handler, which validates the form, calls the login
 * request, reads the user record, stores it in the user provider and then navigates. A failed step
 * before the navigation leaves the user on this screen with the typed texts kept.
 */
import React, { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BasePage } from '../../base/base_page';
import { useNavigator } from '../../navigation/navigator';
import { Button } from '../../common_widget/button';
import {
  digitEntryText,
  Form,
  type FormHandle,
  ZorviFormField,
  ZorviFormFieldValidatorType,
} from '../../common_widget/zorvi_form_field';
import { ZorviButton, zorviButtonHeight } from '../../common_widget/zorvi_button';
import { Config } from '../../config/config';
import { ZorviTheme } from '../../config/zorvi_theme';
import { useS } from '../../generated/use_s';
import { apiLogin } from '../../http/api';
import { useProviders } from '../../provider/app_providers';
import { toast } from '../../util/tool';
import { routeByCertification } from './certification_route';
import { type UserModel, userModelFromJson } from '../../model/user_model';
import { AgreementLine } from './widget/agreement_line';
import { CountDown } from './widget/count_down';
import { dismissKeyboard } from '../../platform/keyboard_dismiss/keyboard_dismiss';
import { checkCode, checkLoginPassword } from './widget/login_checks';
import { LoginDecoration, LoginIcon } from './widget/login_decoration';
import { type LoginMode, LoginModeTabs } from './widget/login_mode_tabs';
import { PasswordEyeToggle } from './widget/password_eye_toggle';
import { PhoneField } from './widget/phone_field';
import { useKeyboardVisible } from './widget/use_keyboard_visible';
import { usePhoneCodeRequest } from './widget/use_phone_code_request';

const { required, number } = ZorviFormFieldValidatorType;
/**
 * Shared by the form's side margins and the button's width sum, so in a narrow window the button's
 * edges line up with the fields.
 */
const FORM_MARGIN = 20;
/**
 * An upper limit, not a fixed width: a 390 wide window leaves 390 - 40 = 350, so the button stays
 * at 305, while a 320 wide one leaves 280 and the button shrinks to that.
 */
const LOGIN_BUTTON_WIDTH = 305;
/**
 * Built once here, so each render hands the code field the same array.
 */
const requiredNumber = [required, number] as const;

/** Sign-in with a phone number and an SMS code or a password. */
export function Login() {
  const s = useS();
  const { settingProvider, userProvider } = useProviders();
  const navigator = useNavigator();
  // The top inset pads the scrolled content; the bottom one goes to the agreement line, which
  // closes it.
  const insets = useSafeAreaInsets();
  // Hides the agreement while the keyboard is up, leaving the shrunken space to the fields.
  const keyboardVisible = useKeyboardVisible();
  const { width: windowWidth } = useWindowDimensions();

  // Keep this object whole for PhoneField: the field and the code button must work on the same
  // phone and country, or a code could go to another number than the one submitted.
  const phoneRequest = usePhoneCodeRequest(5);
  const { countries, country, phone, sendSMSCode } = phoneRequest;
  // 0 shows the code field and the agreement, 1 the password field and the forgotten-password
  // link. The handler and the filled check below branch on the same values.
  const [mode, setMode] = useState<LoginMode>(0);
  // Held here rather than in the field, because changing the mode unmounts the field. Type 123456,
  // look at the password tab and come back: the new code field starts from this value through
  // initialValue.
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  // Drives the button's spinner and also turns away a submit while a request is running.
  const [signingIn, setSigningIn] = useState(false);
  const form = useRef<FormHandle>(null);

  // The go key calls this directly and so passes by the button's disabled and loading states; the
  // handler has to make its own checks.
  const _handleLogin = async () => {
    // Without a country the form cannot pass: ask for the list again while the messages show.
    phoneRequest.ensureCountries();
    // A running request is tested first, so the form is not validated again meanwhile. A form that
    // is not mounted gives undefined, which stops here as a failed check does.
    if (signingIn || !form.current?.validate()) return;
    // Set after validation, so a rejected form does not leave the button spinning.
    setSigningIn(true);
    const prefixPhone = country?.prePhone ?? null;
    // Sends the secret of the visible mode alone: a code left over from the other tab stays out of
    // a password sign-in, and the reverse.
    const reply = await apiLogin(
      mode === 1
        ? { prefixPhone, phone, password, language: settingProvider.language }
        : { prefixPhone, phone, code, language: settingProvider.language },
    );
    // Cleared before the reply is examined, so a refusal or an unreadable record leaves the button
    // ready for another try.
    setSigningIn(false);
    // No reply and any code other than 200 end here without a message from this screen.
    if (!reply || reply.code !== 200) return;
    // Declared outside the try so that the catch covers the parsing alone; an error from storing
    // the user or navigating is not reported as an unreadable record.
    let user: UserModel;
    try {
      user = userModelFromJson(reply.result);
    } catch (error) {
      // Signed in on the server, but the record is unreadable: say so rather than do nothing.
      console.log('Login: unreadable user record', error);
      toast(s.system_error_tip);
      return;
    }
    // Stored before navigating, so the screen that opens next finds the user already in the
    // provider.
    userProvider.setUser(user);
    // State 1 goes to the password setting screen; every other state is left to the certification
    // routing.
    if (user.state === 1) navigator.resetTo('SettingPassword');
    else routeByCertification(user, navigator);
  };

  // Asks for non-empty texts, not valid ones: a one-digit phone with a one-digit code enables the
  // button, and validation on submit then decides. A password typed in the other tab does not
  // count in mode 0.
  const filled = phone !== '' && (mode === 0 ? code !== '' : password !== '');
  // 305 wide on a phone; in a narrower window (a small phone, a zoomed browser) it keeps the form's margins.
  const buttonWidth = Math.max(
    zorviButtonHeight,
    Math.min(LOGIN_BUTTON_WIDTH, windowWidth - 2 * FORM_MARGIN),
  );

  // The two mode-dependent fields carry different keys. Without them React would reuse one field
  // instance across a tab change, and its inner text and error would carry over from code to
  // password.
  return (
    <BasePage>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={[styles.content, { paddingTop: insets.top }]}
        keyboardShouldPersistTaps="handled"
      >
        {/* Not a control: the browser ignores `accessible`, so keep the wrapper out of the tab order. */}
        <Pressable accessible={false} tabIndex={-1} onPress={dismissKeyboard} style={styles.content}>
          <LoginDecoration />
          <LoginIcon />
          <LoginModeTabs mode={mode} onChange={setMode} />
          <View style={styles.form}>
            <Form ref={form}>
              <PhoneField
                testID="login_phone"
                request={phoneRequest}
                height={75}
                contentPadding={{ horizontal: 0, vertical: 16 }}
                showFlag
                pickerWidth={100}
              />
              {mode === 0 ? (
                <ZorviFormField
                  key="code"
                  testID="login_code"
                  height={75}
                  initialValue={code}
                  hintText={s.login_code_tip}
                  maxLength={6}
                  inputFilter={digitEntryText}
                  keyboardType="number-pad"
                  returnKeyType="go"
                  onSubmitEditing={() => void _handleLogin()}
                  suffixIcon={<CountDown onSendCode={sendSMSCode} disabled={countries.length === 0} />}
                  autoValidatorTypes={requiredNumber}
                  setAutoValidatorError={(type) =>
                    type === required ? s.login_code_tip : type === number ? s.login_code_tip1 : ''
                  }
                  validator={(text) => checkCode(text, s.login_code_tip1)}
                  onChanged={setCode}
                />
              ) : (
                <ZorviFormField
                  key="password"
                  testID="login_password"
                  height={75}
                  initialValue={password}
                  hintText={s.login_password_tip}
                  maxLength={16}
                  obscureText={passwordHidden}
                  returnKeyType="go"
                  onSubmitEditing={() => void _handleLogin()}
                  suffixIcon={
                    <PasswordEyeToggle
                      hidden={passwordHidden}
                      onToggle={() => setPasswordHidden((h) => !h)}
                    />
                  }
                  validator={(text) => checkLoginPassword(text, s.login_password_tip1)}
                  onChanged={setPassword}
                />
              )}
            </Form>
            <View style={styles.forgotRow}>
              <Button
                testID="login_forgot"
                padding={{ top: 10, bottom: 10, left: 10 }}
                text={mode === 1 ? s.login_password_forget : ''}
                textStyle={styles.forgot}
                onPress={mode === 1 ? () => void navigator.push('/retrieve_password') : undefined}
              />
            </View>
          </View>
          <View style={styles.button}>
            <ZorviButton
              testID="login_submit"
              width={buttonWidth}
              height={50}
              text={s.login_title}
              disabled={!filled}
              loading={signingIn}
              onPress={_handleLogin}
            />
          </View>
          {/*
            The agreement closes the scrolled content, at the bottom of a screen with room to spare: held
            fixed over the screen instead, it would cover the form in a short or zoomed window.
          */}
          {mode === 0 && !keyboardVisible ? (
            <View style={[styles.agreement, { paddingBottom: insets.bottom + 20 }]}>
              <AgreementLine
                onPressLink={() => void navigator.push('/common_webview', { url: Config().agreementUrl })}
              />
            </View>
          ) : null}
        </Pressable>
      </ScrollView>
    </BasePage>
  );
}

/**
 * The content style is on both the scroll container and the Pressable inside it, so both grow to
 * the screen's height; that spare height is what the agreement's automatic top margin uses to sink
 * to the bottom. The minimum height of the forgotten-password row holds its place in mode 0, where
 * its text is empty.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { flexGrow: 1 },
  form: { marginHorizontal: FORM_MARGIN, marginTop: 20 },
  forgotRow: { flexDirection: 'row', justifyContent: 'flex-end', minHeight: 38 },
  forgot: { fontSize: 13, color: ZorviTheme.colors.textGrey },
  button: { alignItems: 'center', marginTop: 20, marginBottom: 40 },
  agreement: { marginTop: 'auto', paddingTop: 10 },
});

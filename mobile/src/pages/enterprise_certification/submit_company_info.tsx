/*
 * Collects four texts, sends them in one request and moves on to the document upload. Each field
 * reports its text through onChanged into state, and the request is built from that state once the
 * form handle has validated the fields. After a reply with code 200 the user is refreshed before
 * the screen changes; any other reply leaves the form as it was, ready for another try.
 */
import React, { useRef, useState } from 'react';
import { useWindowDimensions } from 'react-native';

import { BasePage, useBasePage } from '../../base/base_page';
import { useNavigator } from '../../navigation/navigator';
import { ZorviButton } from '../../common_widget/zorvi_button';
import { Form, type FormHandle, ZorviFormFieldValidatorType } from '../../common_widget/zorvi_form_field';
import { ZorviTheme } from '../../config/zorvi_theme';
import { useS } from '../../generated/use_s';
import { apiUpdateEnterprise } from '../../http/api';
import { useProviders } from '../../provider/app_providers';
import { CertificationFormLayout } from './widget/certification_form_layout';
import { CertificationNavBar } from './widget/certification_nav_bar';
import { CertificationTextField } from './widget/certification_text_field';
import { contactPhoneEntryText } from './model/contact_phone';

const { required, number } = ZorviFormFieldValidatorType;
/**
 * Built once outside the component, so each render hands the fields the same arrays.
 */
const requiredOnly = [required] as const;
const requiredNumber = [required, number] as const;

/** Certification step 1: the company's name and address and a contact person. */
export function SubmitCompanyInfo() {
  const s = useS();
  const { userProvider } = useProviders();
  const navigator = useNavigator();
  const { width } = useWindowDimensions();
  useBasePage();

  const [name, setName] = useState('');
  const [address, setAddress] = useState('');
  const [contact, setContact] = useState('');
  const [phone, setPhone] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // A ref changes at once, whereas the submitting state shows only after the next render. A second
  // tap in between would still see the old state, so the ref is the guard and the state only
  // drives the button's look.
  const busy = useRef(false);
  const form = useRef<FormHandle>(null);

  const _handleOnPressNext = async () => {
    // The busy test comes first, so a repeated tap does not validate again. A form that is not
    // mounted yet counts as invalid.
    if (busy.current || !form.current?.validate()) return;
    busy.current = true;
    setSubmitting(true);
    const reply = await apiUpdateEnterprise({
      enterpriseName: name,
      enterpriseAddress: address,
      enterpriseUser: contact,
      enterprisePhone: phone,
    });
    // The optional access lets a missing reply take the same path as a refusal. No message is
    // raised here, since the HTTP interceptor has already told the user; lowering both flags is
    // what makes a retry possible.
    if (reply?.code !== 200) {
      busy.current = false;
      setSubmitting(false);
      return;
    }
    // The guard stays up during this wait, so a tap while the user is being refreshed cannot send
    // the details twice.
    await userProvider.updateUser();
    busy.current = false;
    setSubmitting(false);
    navigator.resetTo('UploadBusinessDoc');
  };

  // Tests for emptiness only: "Zorvi" enables the button although a name needs 6 characters, and
  // the length is left to the field's own check.
  const filled = name !== '' && address !== '' && contact !== '' && phone !== '';

  // The phone field differs from the others in two ways: its input filter turns "+852 2888 1234"
  // into "85228881234", and it carries the number rule besides the required one. Its number and
  // length failures share one message.
  return (
    <BasePage
      backgroundColor={ZorviTheme.colors.fieldGrey}
      appBar={<CertificationNavBar step={1} height={175} title={s.submit_title} subtitle={s.submit_detail} />}
    >
      <CertificationFormLayout
        button={
          <ZorviButton
            testID="submit_next"
            width={width - 30}
            height={50}
            text={s.submit_next}
            disabled={!filled}
            loading={submitting}
            onPress={_handleOnPressNext}
          />
        }
      >
        <Form ref={form}>
          <CertificationTextField
            testID="submit_name"
            field="enterpriseName"
            label={s.submit_name1}
            rules={requiredOnly}
            ruleMessage={(type) => (type === required ? s.submit_name1_tip1 : '')}
            tooShortMessage={s.submit_name1_tip2}
            onChanged={setName}
          />
          <CertificationTextField
            testID="submit_address"
            field="enterpriseAddress"
            label={s.submit_name2}
            rules={requiredOnly}
            ruleMessage={(type) => (type === required ? s.submit_name2_tip1 : '')}
            tooShortMessage={s.submit_name2_tip2}
            onChanged={setAddress}
          />
          <CertificationTextField
            testID="submit_contact"
            field="enterpriseUser"
            label={s.submit_name3}
            rules={requiredOnly}
            ruleMessage={(type) => (type === required ? s.submit_name3_tip1 : '')}
            tooShortMessage={s.submit_name3_tip2}
            onChanged={setContact}
          />
          <CertificationTextField
            testID="submit_phone"
            field="enterprisePhone"
            label={s.submit_name4}
            keyboardType="phone-pad"
            inputFilter={contactPhoneEntryText}
            rules={requiredNumber}
            ruleMessage={(type) =>
              type === required ? s.submit_name4_tip1 : type === number ? s.submit_name4_tip2 : ''
            }
            tooShortMessage={s.submit_name4_tip2}
            onChanged={setPhone}
          />
        </Form>
      </CertificationFormLayout>
    </BasePage>
  );
}

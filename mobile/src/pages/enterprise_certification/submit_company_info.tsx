import React, { useRef, useState } from 'react';
import { useWindowDimensions } from 'react-native';

import { BasePage, useBasePage } from '../../base/base_page';
import { useNavigator } from '../../base/navigator';
import { ZorviButton } from '../../common_widget/zorvi_button';
import {
  Form,
  type FormHandle,
  ZorviFormField,
  ZorviFormFieldValidatorType,
} from '../../common_widget/zorvi_form_field';
import { ZorviTheme } from '../../config/zorvi_theme';
import { useS } from '../../generated/use_s';
import { apiUpdateEnterprise } from '../../http/api';
import { useProviders } from '../../provider/app_providers';
import { certificationLimits, checkLeastLength } from './model/certification_checks';
import { CertificationFormLayout } from './widget/certification_form_layout';
import { CertificationNavBar } from './widget/certification_nav_bar';

const { required, number } = ZorviFormFieldValidatorType;
const requiredOnly = [required] as const;
const requiredNumber = [required, number] as const;
const fieldPadding = { horizontal: 0, vertical: 6 };
const labelStyle = { color: ZorviTheme.colors.text };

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
  const busy = useRef(false);
  const form = useRef<FormHandle>(null);

  const _handleOnPressNext = async () => {
    if (busy.current || !form.current?.validate()) return;
    busy.current = true;
    setSubmitting(true);
    const reply = await apiUpdateEnterprise({
      enterpriseName: name,
      enterpriseAddress: address,
      enterpriseUser: contact,
      enterprisePhone: phone,
    });
    if (reply?.code !== 200) {
      busy.current = false;
      setSubmitting(false);
      return;
    }
    await userProvider.updateUser();
    busy.current = false;
    setSubmitting(false);
    navigator.pushReplacement('UploadBusinessDoc');
  };

  const filled = name !== '' && address !== '' && contact !== '' && phone !== '';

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
          <ZorviFormField
            testID="submit_name"
            height={71}
            labelText={s.submit_name1}
            floatingLabelStyle={labelStyle}
            hintText={s.submit_hint_text}
            maxLength={certificationLimits.enterpriseName.max}
            contentPadding={fieldPadding}
            autoValidatorTypes={requiredOnly}
            setAutoValidatorError={(type) => (type === required ? s.submit_name1_tip1 : '')}
            validator={(text) => checkLeastLength('enterpriseName', text, s.submit_name1_tip2)}
            onChanged={setName}
          />
          <ZorviFormField
            testID="submit_address"
            height={71}
            labelText={s.submit_name2}
            floatingLabelStyle={labelStyle}
            hintText={s.submit_hint_text}
            maxLength={certificationLimits.enterpriseAddress.max}
            contentPadding={fieldPadding}
            autoValidatorTypes={requiredOnly}
            setAutoValidatorError={(type) => (type === required ? s.submit_name2_tip1 : '')}
            validator={(text) => checkLeastLength('enterpriseAddress', text, s.submit_name2_tip2)}
            onChanged={setAddress}
          />
          <ZorviFormField
            testID="submit_contact"
            height={71}
            labelText={s.submit_name3}
            floatingLabelStyle={labelStyle}
            hintText={s.submit_hint_text}
            maxLength={certificationLimits.enterpriseUser.max}
            contentPadding={fieldPadding}
            autoValidatorTypes={requiredOnly}
            setAutoValidatorError={(type) => (type === required ? s.submit_name3_tip1 : '')}
            validator={(text) => checkLeastLength('enterpriseUser', text, s.submit_name3_tip2)}
            onChanged={setContact}
          />
          <ZorviFormField
            testID="submit_phone"
            height={71}
            labelText={s.submit_name4}
            floatingLabelStyle={labelStyle}
            hintText={s.submit_hint_text}
            maxLength={certificationLimits.enterprisePhone.max}
            keyboardType="number-pad"
            contentPadding={fieldPadding}
            autoValidatorTypes={requiredNumber}
            setAutoValidatorError={(type) =>
              type === required ? s.submit_name4_tip1 : type === number ? s.submit_name4_tip2 : ''
            }
            validator={(text) => checkLeastLength('enterprisePhone', text, s.submit_name4_tip2)}
            onChanged={setPhone}
          />
        </Form>
      </CertificationFormLayout>
    </BasePage>
  );
}

/*
 * Draws a phone input whose number, country and loading state all live in the caller's
 * `PhoneCodeRequest`. The request's `phoneEntryText` filters the text and may switch the country
 * as it does so, while `setPhone` takes the changes. `sendSMSCode` validates through the ref
 * attached here, so without it no code is ever requested.
 */
import React from 'react';

import { ZorviFormField, ZorviFormFieldValidatorType } from '../../../common_widget/zorvi_form_field';
import { useS } from '../../../generated/use_s';
import { CountryPicker } from './country_picker';
import { checkPhone } from './login_checks';
import type { PhoneCodeRequest } from './use_phone_code_request';

const { required, number } = ZorviFormFieldValidatorType;
/**
 * Built once at module level, so every render passes the same array.
 */
const requiredNumber = [required, number] as const;

export interface PhoneFieldProps {
  testID: string;
  /** The phone, its country and the country list. */
  request: PhoneCodeRequest;
  /**
   * Applies to the field alone: the picker keeps its default height of 40.
   */
  height: number;
  contentPadding: { horizontal: number; vertical: number };
  /** Whether the prefix picker shows the country's flag. */
  showFlag: boolean;
  pickerWidth: number;
}

/** The phone number with the country prefix picker in front, checked against the picked country. */
export function PhoneField({
  testID,
  request,
  height,
  contentPadding,
  showFlag,
  pickerWidth,
}: PhoneFieldProps) {
  const s = useS();
  // Read on each render, so the validator follows the current pick: 12345678901 fails under "+86"
  // but passes under another prefix, where six characters are enough.
  const { country } = request;
  return (
    <ZorviFormField
      ref={request.phoneField}
      testID={testID}
      height={height}
      hintText={s.login_phone_tip}
      maxLength={16}
      inputFilter={request.phoneEntryText}
      keyboardType="number-pad"
      contentPadding={contentPadding}
      prefixIcon={
        <CountryPicker
          loading={request.countriesLoading}
          country={country}
          showFlag={showFlag}
          width={pickerWidth}
          onPress={request.handleOnPressCountry}
        />
      }
      autoValidatorTypes={requiredNumber}
      setAutoValidatorError={(type) =>
        type === required ? s.login_phone_tip : type === number ? s.login_phone_tip1 : ''
      }
      validator={(text) => checkPhone(text, country, s)}
      onChanged={request.setPhone}
    />
  );
}

import React from 'react';
import type { KeyboardTypeOptions } from 'react-native';

import { ZorviFormField, type ZorviFormFieldValidatorType } from '../../../common_widget/zorvi_form_field';
import { ZorviTheme } from '../../../config/zorvi_theme';
import { useS } from '../../../generated/use_s';
import {
  type CertificationField,
  certificationLimits,
  checkLeastLength,
} from '../model/certification_checks';

const fieldPadding = { horizontal: 0, vertical: 6 };
const labelStyle = { color: ZorviTheme.colors.text };

export interface CertificationTextFieldProps {
  testID: string;
  /** The record field typed in; its limits set the most and least length. */
  field: CertificationField;
  /** The floating label. */
  label: string;
  /** The built-in checks, in order. */
  rules: readonly ZorviFormFieldValidatorType[];
  /** The message of a failed built-in check. */
  ruleMessage: (type: ZorviFormFieldValidatorType) => string;
  /** Shown while the text is shorter than the field's least length. */
  tooShortMessage: string;
  keyboardType?: KeyboardTypeOptions;
  /** Rewrites each edit before the limit and the checks (see `ZorviFormField`). */
  inputFilter?: (text: string) => string;
  onChanged: (text: string) => void;
}

/** One text field of the certification forms, all drawn and limited alike. */
export function CertificationTextField({
  testID,
  field,
  label,
  rules,
  ruleMessage,
  tooShortMessage,
  keyboardType,
  inputFilter,
  onChanged,
}: CertificationTextFieldProps) {
  const s = useS();
  return (
    <ZorviFormField
      testID={testID}
      height={71}
      labelText={label}
      floatingLabelStyle={labelStyle}
      hintText={s.submit_hint_text}
      maxLength={certificationLimits[field].max}
      keyboardType={keyboardType}
      inputFilter={inputFilter}
      contentPadding={fieldPadding}
      autoValidatorTypes={rules}
      setAutoValidatorError={ruleMessage}
      validator={(text) => checkLeastLength(field, text, tooShortMessage)}
      onChanged={onChanged}
    />
  );
}

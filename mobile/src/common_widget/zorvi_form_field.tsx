import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import { KeyboardTypeOptions, StyleSheet, Text, TextInput, View, type TextStyle } from 'react-native';

import { ZorviTheme } from '../config/zorvi_theme';
import { fittedFontSize } from '../util/fit_text';
import { measureTextWidth } from '../util/text_width';
import { type ZorviFormFieldValidatorType, handleFormFieldDefaultValidator } from '../util/tool';

export { ZorviFormFieldValidatorType } from '../util/tool';

/** What a field or a form offers to the screen that holds it. */
export interface ZorviFormFieldHandle {
  /** Runs both layers of checks, shows the message and tells whether the field is valid. */
  validate(): boolean;
}

export type FormHandle = ZorviFormFieldHandle;

interface FormRegistry {
  register(field: ZorviFormFieldHandle): () => void;
}

const FormContext = createContext<FormRegistry | undefined>(undefined);

export interface FormProps {
  /** Receives `validate()`, which checks every field in the form, also after one has failed. */
  ref?: React.Ref<FormHandle>;
  /** The fields, at any depth. */
  children: React.ReactNode;
}

/** Groups the fields that are validated together on submit. */
export function Form({ ref, children }: FormProps) {
  const fields = useRef(new Set<ZorviFormFieldHandle>());
  const registry = useMemo<FormRegistry>(
    () => ({
      register(field) {
        fields.current.add(field);
        return () => {
          fields.current.delete(field);
        };
      },
    }),
    [],
  );
  useImperativeHandle(ref, () => ({
    validate() {
      let valid = true;
      // Every field runs, so that all messages show at once.
      fields.current.forEach((field) => {
        if (!field.validate()) valid = false;
      });
      return valid;
    },
  }));
  return <FormContext.Provider value={registry}>{children}</FormContext.Provider>;
}

/** A message, or undefined when the text is valid. */
export type FieldValidator = (text: string) => string | undefined;

export interface ZorviFormFieldProps {
  /** Lets the screen validate this field alone. */
  ref?: React.Ref<ZorviFormFieldHandle>;
  /** The screen's own check, run on focus loss and on `validate()`. */
  validator: FieldValidator;
  /** Height of the box holding the input and its decorations. */
  height: number;
  /** Placeholder shown while the input is empty. */
  hintText: string;
  /** Most characters (UTF-16 code units) the field accepts. */
  maxLength: number;
  /** Called with the new text after every edit. */
  onChanged: (text: string) => void;
  /** Label above the input. */
  labelText?: string;
  /** Style of the label. */
  floatingLabelStyle?: TextStyle;
  /** Text the field starts with; read only when the field is created. */
  initialValue?: string;
  /** Keyboard to show. */
  keyboardType?: KeyboardTypeOptions;
  /** Hides the text behind "•". */
  obscureText?: boolean;
  /** View before the input (a label, a country picker). */
  prefixIcon?: React.ReactNode;
  /** View after the input (a countdown button, an eye toggle). */
  suffixIcon?: React.ReactNode;
  /** Padding between the input's border and its text. */
  contentPadding?: { horizontal: number; vertical: number };
  /** Automatic rules, tested in list order once the user has edited the field. */
  autoValidatorTypes?: readonly ZorviFormFieldValidatorType[];
  /** Message for the first automatic rule that failed. */
  setAutoValidatorError?: (type: ZorviFormFieldValidatorType) => string;
  /**
   * Rewrites every edit, typed or pasted, before the length limit and the checks see it (a phone
   * number's spaces and dashes). The limit then counts the rewritten text.
   */
  inputFilter?: (text: string) => string;
  /** The keyboard's return key: "done" on a form's last field, "next" before it. */
  returnKeyType?: 'done' | 'next' | 'go';
  /** Return pressed in the field (Enter on a physical keyboard). */
  onSubmitEditing?: () => void;
  /** Identifies the input in tests and browser journeys. */
  testID?: string;
}

const fullWidthDigit = /[\uFF10-\uFF19]/g;
/** Spaces of every kind and the dashes that group a number's digits. */
const digitGrouping = /[\s\u2010-\u2015\u2212\uFE58\uFE63\uFF0D-]/g;

/**
 * A number as typed or pasted, reduced to what the digit checks look at: full-width digits become ASCII
 * digits, and the spaces and dashes that group digits (" 138-0013-8000 ") are dropped. Anything else
 * stays, so a letter is still refused by the field's checks.
 */
export function digitEntryText(text: string): string {
  return text
    .replace(fullWidthDigit, (digit) => String.fromCharCode(digit.charCodeAt(0) - 0xfee0))
    .replace(digitGrouping, '');
}

const accent = '#FF6000';

/** The single-line text entry of every form, with automatic and screen-supplied checks. */
export function ZorviFormField({
  ref,
  validator,
  height,
  hintText,
  maxLength,
  onChanged,
  labelText,
  floatingLabelStyle,
  initialValue = '',
  keyboardType,
  obscureText = false,
  prefixIcon,
  suffixIcon,
  contentPadding = { horizontal: 0, vertical: 16 },
  autoValidatorTypes = [],
  setAutoValidatorError,
  inputFilter,
  returnKeyType,
  onSubmitEditing,
  testID,
}: ZorviFormFieldProps) {
  const [text, setText] = useState(initialValue);
  const textRef = useRef(initialValue);
  const [edited, setEdited] = useState(false);
  const [validatedAutoError, setValidatedAutoError] = useState<string | undefined>(undefined);
  const [customError, setCustomError] = useState<string | undefined>(undefined);
  const [focused, setFocused] = useState(false);

  const runAutoValidator = useCallback(
    (value: string): string | undefined =>
      autoValidatorTypes.length === 0
        ? undefined
        : handleFormFieldDefaultValidator(autoValidatorTypes, setAutoValidatorError, value),
    [autoValidatorTypes, setAutoValidatorError],
  );

  // Once edited, the automatic rules follow every change of the text.
  const autoError = edited ? runAutoValidator(text) : validatedAutoError;

  // The latest props and text, read by the handle that the form keeps.
  const latest = useRef({ validator, runAutoValidator });
  latest.current = { validator, runAutoValidator };

  const handle = useMemo<ZorviFormFieldHandle>(
    () => ({
      validate() {
        const current = textRef.current;
        const auto = latest.current.runAutoValidator(current);
        setValidatedAutoError(auto);
        if (auto !== undefined) return false;
        const custom = latest.current.validator(current);
        setCustomError(custom);
        return custom === undefined;
      },
    }),
    [],
  );
  useImperativeHandle(ref, () => handle, [handle]);

  const form = useContext(FormContext);
  useEffect(() => form?.register(handle), [form, handle]);

  const handleOnChangeText = (typed: string) => {
    const value = inputFilter ? inputFilter(typed).slice(0, maxLength) : typed;
    textRef.current = value;
    setText(value);
    setEdited(true);
    onChanged(value);
    setCustomError(undefined);
  };

  const handleOnBlur = () => {
    setFocused(false);
    setCustomError(validator(textRef.current));
  };

  const shownHint = labelText !== undefined && !focused && text.length === 0 ? labelText : hintText;
  // The hint is drawn at the text size; one that would be cut off in the room beside the field's labels
  // and buttons (long English hints on a phone) is drawn smaller instead, while the field is empty.
  const [inputWidth, setInputWidth] = useState(0);
  const room = inputWidth - 2 * contentPadding.horizontal;
  const fontSize =
    text.length === 0 && room > 0
      ? fittedFontSize(shownHint, room, TEXT_SIZE, MIN_HINT_SIZE, hintWidthAt)
      : TEXT_SIZE;
  // An input's own hint keeps to one line; one that is cut even at the smallest size (a zoomed browser,
  // the narrowest phones) is drawn as text of its own that wraps, under the input, which stays in place.
  const hintWraps =
    text.length === 0 && room > 0 && !!shownHint && (hintWidthAt(shownHint, MIN_HINT_SIZE) ?? 0) > room;

  const errorText = autoError !== undefined ? autoError : customError;
  const hasError = errorText !== undefined;

  return (
    <View style={{ minHeight: height }}>
      {labelText !== undefined && (focused || text.length > 0) ? (
        <Text style={[styles.label, floatingLabelStyle]}>{labelText}</Text>
      ) : null}
      <View
        style={[
          styles.row,
          { borderBottomColor: focused ? accent : hasError ? ZorviTheme.colors.error : '#E5E5E5' },
        ]}
      >
        {prefixIcon}
        <View style={styles.inputBox}>
          {hintWraps ? (
            <Text
              testID={testID ? `${testID}-hint-text` : undefined}
              pointerEvents="none"
              aria-hidden
              style={[
                styles.wrappedHint,
                {
                  fontSize: MIN_HINT_SIZE,
                  paddingHorizontal: contentPadding.horizontal,
                  paddingVertical: contentPadding.vertical,
                },
              ]}
            >
              {shownHint}
            </Text>
          ) : null}
          <TextInput
            testID={testID}
            style={[
              styles.input,
              {
                fontSize,
                paddingHorizontal: contentPadding.horizontal,
                paddingVertical: contentPadding.vertical,
              },
              hintWraps && styles.overHint,
            ]}
            onLayout={(event) => setInputWidth(event.nativeEvent.layout.width)}
            value={text}
            placeholder={hintWraps ? undefined : shownHint}
            placeholderTextColor="#BBBBBB"
            // With a filter the limit applies to the filtered text: the input itself would cut a pasted
            // " 123 456 " to " 123 4" before the spaces are dropped.
            maxLength={inputFilter ? undefined : maxLength}
            keyboardType={keyboardType}
            secureTextEntry={obscureText}
            autoCorrect={!obscureText}
            autoCapitalize="none"
            selectionColor={accent}
            cursorColor={accent}
            numberOfLines={1}
            // A labelled field keeps its label as its name once filled, when the hint it shows is generic.
            // A hint drawn beside the input is hidden from screen readers: the input is named by it instead.
            accessibilityLabel={labelText ?? (hintWraps ? shownHint : undefined)}
            returnKeyType={returnKeyType}
            onSubmitEditing={onSubmitEditing}
            onChangeText={handleOnChangeText}
            onFocus={() => setFocused(true)}
            onBlur={handleOnBlur}
          />
        </View>
        {suffixIcon}
      </View>
      {hasError && errorText !== '' ? (
        <Text style={styles.error} numberOfLines={2}>
          {errorText}
        </Text>
      ) : null}
    </View>
  );
}

/** Size of the typed text and of a hint that fits. */
const TEXT_SIZE = 16;
/** The smallest a long hint is drawn. */
const MIN_HINT_SIZE = 11;
const hintWidthAt = (hint: string, size: number) => measureTextWidth(hint, size, 'normal');

const styles = StyleSheet.create({
  label: { fontSize: 12, color: ZorviTheme.colors.textGrey },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
  },
  inputBox: { flex: 1, minWidth: 0, justifyContent: 'center' },
  wrappedHint: { color: '#BBBBBB' },
  overHint: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'transparent' },
  input: {
    flex: 1,
    minWidth: 0,
    fontSize: TEXT_SIZE,
    color: '#333333',
    // The web build draws a focus outline around inputs; the underline already shows focus.
    outlineWidth: 0,
  },
  error: { fontSize: 12, color: ZorviTheme.colors.error, marginTop: 4 },
});

/*
 * Tests form entry from the bottom up: the automatic rules and the digit filter as plain
 * functions, then a rendered field, then several fields validated together by a form. Field tests
 * go through `renderField`, which supplies a screen check and hands back the handle, the mocks and
 * the input. Messages come from two layers, automatic rules first and the screen's check second,
 * and the tests tell them apart by their wording: "bad …" for the first, "too short" or "… empty"
 * for the second.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { createRef } from 'react';

import { handleFormFieldDefaultValidator } from '../util/tool';
import {
  digitEntryText,
  Form,
  type FormHandle,
  ZorviFormField,
  type ZorviFormFieldHandle,
  type ZorviFormFieldProps,
  ZorviFormFieldValidatorType as T,
} from './zorvi_form_field';

/**
 * Puts the rule into the message, so an assertion on the text also proves which rule failed.
 */
const names = (type: T) => `bad ${type}`;

describe('handleFormFieldDefaultValidator', () => {
  // Empty text passes `number` and `onlyEn` and fails only where `required` is listed, so an
  // optional field can stay blank. `number` takes ASCII digits alone: the Arabic-Indic digits in
  // the table are refused.
  it.each<[T[], string | undefined, string | undefined]>([
    [[T.required, T.number], '', 'bad required'],
    [[T.required, T.number], '12a', 'bad number'],
    [[T.required, T.number], '0123', undefined],
    [[T.number], '', undefined],
    [[T.number], '١٢', 'bad number'],
    // The first failing rule in list order names the message.
    [[T.onlyZh, T.number], 'x', 'bad onlyZh'],
    [[T.number, T.onlyZh], 'x', 'bad number'],
    [[T.onlyEn], 'Hello World', undefined],
    [[T.onlyEn], '', undefined],
    [[T.onlyEn], 'abc1', 'bad onlyEn'],
    [[T.onlyEn], 'café', 'bad onlyEn'],
    [[T.onlyZh], '汇率', undefined],
    [[T.onlyZh], '汇率a', 'bad onlyZh'],
    [[T.numberAndEn], 'ab12CD', undefined],
    [[T.numberAndEn], 'ab 12', 'bad numberAndEn'],
    [[T.exceptZh], 'Zorvi Ltd. 1', undefined],
    [[T.exceptZh], 'Zorvi 公司', 'bad exceptZh'],
    // U+9FA6 lies just outside the checked range.
    [[T.exceptZh], '\u9fa6', undefined],
    [[T.required], undefined, 'bad required'],
    [[], '', undefined],
  ])('%p on %p gives %p', (types, text, message) => {
    expect(handleFormFieldDefaultValidator(types, names, text)).toBe(message);
  });

  it('reports an empty message when no message is given, which still counts as an error', () => {
    // Validity is decided by undefined, not by an empty string: `validate()` in the field returns
    // false for '' as well, although no message is drawn for it.
    expect(handleFormFieldDefaultValidator([T.required], undefined, '')).toBe('');
    expect(handleFormFieldDefaultValidator([T.number], () => '', 'x')).toBe('');
  });
});

/**
 * The default screen check wants at least three characters, so '' and '1' fail it while '1234'
 * passes. `props` is spread last and can therefore replace any default, such as `maxLength` or
 * `hintText`.
 */
function renderField(props: Partial<ZorviFormFieldProps> = {}) {
  const ref = createRef<ZorviFormFieldHandle>();
  const validator = jest.fn((text: string) => (text.length >= 3 ? undefined : 'too short'));
  const onChanged = jest.fn();
  render(
    <ZorviFormField
      ref={ref}
      testID="field"
      validator={validator}
      height={75}
      hintText="hint"
      maxLength={16}
      onChanged={onChanged}
      {...props}
    />,
  );
  return { ref, validator, onChanged, input: screen.getByTestId('field') };
}

describe('ZorviFormField', () => {
  it('shows automatic messages only after the first edit, while typing', () => {
    const { input } = renderField({
      autoValidatorTypes: [T.required, T.number],
      setAutoValidatorError: names,
    });
    // Until the first edit the field shows only what `validate()` stored, and nothing has called
    // that yet, even though the empty text already breaks `required`.
    expect(screen.queryByText(/bad/)).toBeNull();
    fireEvent.changeText(input, '12a');
    expect(screen.getByText('bad number')).toBeTruthy();
    fireEvent.changeText(input, '');
    expect(screen.getByText('bad required')).toBeTruthy();
    fireEvent.changeText(input, '12');
    expect(screen.queryByText(/bad/)).toBeNull();
  });

  it('never shows an automatic message without automatic rules', () => {
    const { input, ref } = renderField({ setAutoValidatorError: names });
    fireEvent.changeText(input, '');
    expect(screen.queryByText(/bad/)).toBeNull();
    // Starts as the opposite of the expected result, so the test cannot pass if `validate()` never
    // ran. The call sits in `act` because it sets the field's state.
    let valid = true;
    act(() => {
      valid = ref.current!.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getByText('too short')).toBeTruthy();
  });

  it('runs the screen check when an untouched, empty field loses focus', () => {
    const { input, validator } = renderField();
    fireEvent(input, 'focus');
    // Losing focus runs the screen check directly, without the automatic rules and without waiting
    // for an edit.
    fireEvent(input, 'blur');
    expect(validator).toHaveBeenCalledWith('');
    expect(screen.getByText('too short')).toBeTruthy();
  });

  it('clears the screen message on the next edit and shows an automatic one instead', () => {
    const { input, ref, onChanged } = renderField({
      autoValidatorTypes: [T.number],
      setAutoValidatorError: names,
      initialValue: '1',
    });
    // '1' satisfies the number rule but is shorter than three characters, so the message comes
    // from the screen check. The edit to '1x' then drops that message and switches on the live
    // automatic rules.
    act(() => {
      ref.current!.validate();
    });
    expect(screen.getByText('too short')).toBeTruthy();
    fireEvent.changeText(input, '1x');
    expect(onChanged).toHaveBeenCalledWith('1x');
    expect(screen.queryByText('too short')).toBeNull();
    expect(screen.getByText('bad number')).toBeTruthy();
  });

  it('does not call the screen check when an automatic rule fails', () => {
    const { ref, validator } = renderField({
      autoValidatorTypes: [T.required],
      setAutoValidatorError: names,
    });
    let valid = true;
    act(() => {
      valid = ref.current!.validate();
    });
    expect(valid).toBe(false);
    // `validate()` returns as soon as an automatic rule fails, so a screen check may rely on text
    // that has already passed those rules.
    expect(validator).not.toHaveBeenCalled();
    expect(screen.getByText('bad required')).toBeTruthy();
  });

  it('counts a failing rule without a message as invalid', () => {
    // Without `setAutoValidatorError` the failed rule yields no wording, yet the result must still
    // be false or the form would submit.
    const { ref } = renderField({ autoValidatorTypes: [T.required] });
    let valid = true;
    act(() => {
      valid = ref.current!.validate();
    });
    expect(valid).toBe(false);
  });

  it('passes when both layers accept the text', () => {
    const { ref, validator } = renderField({
      autoValidatorTypes: [T.required, T.number],
      setAutoValidatorError: names,
      initialValue: '1234',
    });
    let valid = false;
    act(() => {
      valid = ref.current!.validate();
    });
    expect(valid).toBe(true);
    expect(validator).toHaveBeenCalledWith('1234');
  });

  it('reads the initial value only when the field is created', () => {
    const props = {
      validator: () => undefined,
      height: 75,
      hintText: 'h',
      maxLength: 6,
      onChanged: () => {},
    };
    const { rerender } = render(<ZorviFormField testID="f" initialValue="first" {...props} />);
    // The initial value only seeds the field's state, so a later prop change does not overwrite
    // what the user has typed.
    rerender(<ZorviFormField testID="f" initialValue="second" {...props} />);
    expect(screen.getByTestId('f').props.value).toBe('first');
  });
});

describe('digitEntryText', () => {
  // Full-width digits are shifted down by 0xFEE0: '１' is U+FF11, and 0xFF11 - 0xFEE0 = 0x31, which
  // is '1'. The dashes covered are the ASCII hyphen, U+2013, U+2212 and U+FF0D; the spaces include
  // U+3000 and U+00A0.
  it.each([
    [' 138-0013-8000 ', '13800138000'],
    [' 123 456 ', '123456'],
    ['１３８００１３８０００', '13800138000'],
    ['１２３\u3000４５６', '123456'],
    ['138\u00a00013\u20138000', '13800138000'],
    ['138\u22120013\uff0d8000', '13800138000'],
    // Letters and other signs stay, for the field's own checks to refuse.
    ['12a4', '12a4'],
    ['+86 138', '+86138'],
    ['', ''],
  ])('%p becomes %p', (text, expected) => {
    expect(digitEntryText(text)).toBe(expected);
  });
});

describe('ZorviFormField input filter', () => {
  // Order matters in the first row: cutting ' 123 456 ' to six characters first would leave ' 123
  // 4', which filters to '1234'. Filtering first keeps all six digits.
  it.each([
    // Pasted text is filtered before the limit, so grouping characters do not use it up.
    [' 123 456 ', 6, '123456'],
    ['１２３４５６７', 6, '123456'],
    [' 138-0013-8000 ', 16, '13800138000'],
  ])('a paste of %p into a field of %p characters keeps %p', (pasted, maxLength, kept) => {
    const { onChanged } = renderField({ inputFilter: digitEntryText, maxLength });
    const input = screen.getByTestId('field');
    // The input itself no longer cuts the text: the limit counts the filtered text.
    expect(input.props.maxLength).toBeUndefined();
    fireEvent.changeText(input, pasted);
    expect(onChanged).toHaveBeenLastCalledWith(kept);
    expect(screen.getByTestId('field').props.value).toBe(kept);
  });

  it('keeps the input limit when no filter is given', () => {
    renderField({ maxLength: 6 });
    expect(screen.getByTestId('field').props.maxLength).toBe(6);
  });
});

describe('ZorviFormField names', () => {
  it.each([
    ['a labelled field', { labelText: 'Company Name', hintText: 'Please fill in' }, 'Company Name'],
    ['a field without a label', { hintText: 'Please enter your phone number' }, undefined],
  ])('%s is named %p, also once filled', (_name, props, name) => {
    renderField(props);
    fireEvent.changeText(screen.getByTestId('field'), 'Zorvi Rates Ltd');
    expect(screen.getByTestId('field').props.accessibilityLabel).toBe(name);
  });
});

describe('ZorviFormField hint size', () => {
  // Flattens nested style arrays and lets the last `fontSize` win, as React Native does, because
  // the computed size follows the one in the stylesheet.
  const fontSizeOf = (input: ReturnType<typeof screen.getByTestId>) =>
    [input.props.style].flat(Infinity).reduce((size, style) => style?.fontSize ?? size, undefined);
  // The test renderer performs no layout, so the width has to be delivered by hand. Until it
  // arrives the field counts its room as zero and keeps the normal text size.
  const layOut = (input: ReturnType<typeof screen.getByTestId>, width: number) =>
    act(() => fireEvent(input, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 40 } } }));

  it.each([
    ['a short hint in a wide field', 'Code', 250, 16],
    ['a hint that just fits', 'Please enter your password', 260, 16],
  ])('draws %s at the text size', (_case, hint, width, size) => {
    const { input } = renderField({ hintText: hint });
    layOut(input, width);
    expect(fontSizeOf(input)).toBe(size);
  });

  it.each([
    ['Please enter verification code', 170],
    ['Please enter the new password again', 225],
  ])('draws %p smaller so that it fits %p, and types at the text size', (hint, width) => {
    const { input } = renderField({ hintText: hint });
    layOut(input, width);
    // The exact size depends on the text measurement, so only its bounds are checked: below the
    // normal 16 and not under the minimum of 11.
    const size = fontSizeOf(input);
    expect(size).toBeLessThan(16);
    expect(size).toBeGreaterThanOrEqual(11);
    fireEvent.changeText(input, '123456');
    expect(fontSizeOf(input)).toBe(16);
    fireEvent.changeText(input, '');
    // Shrinking applies only while the field is empty, so clearing the text must bring back the
    // same reduced size.
    expect(fontSizeOf(input)).toBe(size);
  });
});

describe('Form', () => {
  it('validates every field, also after one has failed, and fails if any fails', () => {
    const form = createRef<FormHandle>();
    // The message carries the field's id, which lets the test see which fields were checked.
    const field = (id: string, initialValue: string) => (
      <ZorviFormField
        testID={id}
        initialValue={initialValue}
        validator={(text) => (text === '' ? `${id} empty` : undefined)}
        height={75}
        hintText=""
        maxLength={6}
        onChanged={() => {}}
      />
    );
    render(
      <Form ref={form}>
        {field('a', '')}
        {field('b', 'x')}
        {field('c', '')}
      </Form>,
    );
    let valid = true;
    act(() => {
      valid = form.current!.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getByText('a empty')).toBeTruthy();
    expect(screen.getByText('c empty')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('a'), 'y');
    fireEvent.changeText(screen.getByTestId('c'), 'z');
    act(() => {
      valid = form.current!.validate();
    });
    expect(valid).toBe(true);
  });
});

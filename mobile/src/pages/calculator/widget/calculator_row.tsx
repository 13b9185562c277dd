import React, { memo, useCallback, useId } from 'react';
import { type AccessibilityActionEvent, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { IconCode, IconFont } from '../../../common_widget/icon_font';
import { PlaceholderImage } from '../../../common_widget/placeholder_image';
import { ZorviTheme } from '../../../config/zorvi_theme';
import { fillLabel, useA11yLabels } from '../../../generated/a11y_labels';
import { useS } from '../../../generated/use_s';
import { type CalculatorRate, CNY_ID } from '../model/calculator_format';
import type { CalculatorModel } from '../model/calculator_model';
import { ROW_HEIGHT } from '../model/calculator_layout';
import type { CalculatorField as FieldName, CalculatorRowState } from '../model/calculator_state';
import { CalculatorField } from './calculator_field';
import { swipeKeys, useAmountPress } from './row_press';
import { useNarrowWindow } from '../../../common_widget/use_narrow_window';
import { useForcedColors } from '../../../common_widget/use_forced_colors';

const ACTIVE_BACKGROUND = '#F9F9F9';
const FADE_WIDTH = 30;
const VALUE_HEIGHT = 28;
const EXPRESSION_HEIGHT = 13;

export type CalculatorRowProps = {
  /** The row's position; row 0 is the CNY row. */
  index: number;
  /** The row's handles (shake views). */
  model: CalculatorModel;
  /** The row's currency record. */
  rate: CalculatorRate;
  /** The row's texts. */
  row: CalculatorRowState;
  /** Whether this is the active row. */
  active: boolean;
  /** The active row's focused field; ignored for other rows. */
  focus: FieldName;
  /** Whether the clearing tip is up over this row. */
  showDeleteTip: boolean;
  /** A tap anywhere on the row. */
  onPress: (index: number) => void;
  /** Offered to screen readers as an action in place of the rightwards swipe; absent on the CNY row. */
  onChangeCurrency?: (index: number) => void;
  /** Offered to screen readers as an action in place of the leftwards swipe; absent on the CNY row. */
  onOpenDetail?: (index: number) => void;
  /** The row's height; a narrow window lets it grow to hold its lines. */
  height?: number;
};

/** The row's label: the code, a space and the name (the localized one for the CNY row). */
export function rowLabel(rate: CalculatorRate, cnyName: string): string {
  const name = rate.id === CNY_ID ? cnyName : (rate.moneyName ?? '');
  return `${rate.source ?? ''} ${name}`;
}

/** What a screen reader hears for a row: its label and the amount shown (the hint while nothing is typed). */
export function rowSpokenLabel(template: string, label: string, row: CalculatorRowState): string {
  return fillLabel(template, { currency: label, amount: row.value || row.placeholder });
}

/** Fades a long expression out toward the label; ends transparent so a short one shows no band. */
const LeftFade = memo(function LeftFade({ color }: { color: string }) {
  const id = `fade${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  // Forced colours draw the gradient as a solid box over the expression's start.
  const forcedColors = useForcedColors();
  if (forcedColors) return null;
  return (
    <Svg style={styles.fade} width={FADE_WIDTH} height="100%" pointerEvents="none">
      <Defs>
        <LinearGradient id={id} x1="0" y1="0" x2="1" y2="0">
          <Stop offset="0" stopColor={color} />
          <Stop offset="1" stopColor={color} stopOpacity={0} />
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
    </Svg>
  );
});

/** Flag, code and name, and the CNY row's tag: unchanged while the user types. */
const RowHead = memo(function RowHead({ rate, testID }: { rate: CalculatorRate; testID: string }) {
  const s = useS();
  // In a very narrow window (the smallest phones, a zoomed browser) the name wraps rather than losing its end.
  const narrow = useNarrowWindow();
  return (
    <View style={narrow ? styles.narrowHead : styles.head} pointerEvents="none">
      <PlaceholderImage source={rate.img ?? ''} width={30} height={24} fit="cover" />
      <Text style={styles.label} numberOfLines={narrow ? undefined : 1} testID={testID}>
        {rowLabel(rate, s.calculator_cny_name)}
      </Text>
      {rate.id === CNY_ID ? <Text style={styles.tag}>{s.calculator_default}</Text> : null}
    </View>
  );
});

/** The "long press to clear" tip over the active row. */
function DeleteTip() {
  const s = useS();
  return (
    <View style={styles.tip} testID="calculator-delete-tip" pointerEvents="none">
      <Text style={styles.tipText}>{s.calculator_delete_tip1}</Text>
      <IconFont code={IconCode.delete} size={11} color={ZorviTheme.colors.white} style={styles.tipIcon} />
      <Text style={styles.tipText}>{s.calculator_delete_tip2}</Text>
    </View>
  );
}

/** One currency of the calculator: flag, code and name, and the amount (with the expression when active). */
export const CalculatorRow = memo(function CalculatorRow({
  index,
  model,
  rate,
  row,
  active,
  focus,
  showDeleteTip,
  onPress,
  onChangeCurrency,
  onOpenDetail,
  height = ROW_HEIGHT,
}: CalculatorRowProps) {
  const s = useS();
  const labels = useA11yLabels();
  const narrow = useNarrowWindow();
  const background = active ? ACTIVE_BACKGROUND : ZorviTheme.colors.white;
  // Built on every redraw, which a new amount causes anyway: a template fill, no lookups.
  const label = rowSpokenLabel(labels.calculatorRow, rowLabel(rate, s.calculator_cny_name), row);
  const press = useCallback(() => onPress(index), [onPress, index]);
  const pressAmount = useAmountPress(press);
  const swipeActions =
    onChangeCurrency && onOpenDetail
      ? [
          { name: 'changeCurrency', label: s.calculator_change_title },
          { name: 'openDetail', label: s.calculator_rate_detail },
        ]
      : undefined;
  const runAction = useCallback(
    (event: AccessibilityActionEvent) => {
      if (event.nativeEvent.actionName === 'changeCurrency') onChangeCurrency?.(index);
      else if (event.nativeEvent.actionName === 'openDetail') onOpenDetail?.(index);
    },
    [onChangeCurrency, onOpenDetail, index],
  );

  const rowKeys = swipeKeys(
    swipeActions !== undefined,
    () => onChangeCurrency?.(index),
    () => onOpenDetail?.(index),
  );

  return (
    <View
      style={[
        active ? styles.activeRow : styles.row,
        // The row grows to hold an amount wrapped to many lines rather than drawing it over its neighbours.
        narrow ? [styles.narrowRow, { minHeight: height }] : { minHeight: height },
      ]}
      testID={`calculator-row-${model.rowId}`}
    >
      {/* Below the row's content, which lets touches through to it, all but the amount's text. */}
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={press}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ selected: active }}
        // The row being typed into: `aria-current` is allowed on a button, `aria-selected` is not.
        {...({ 'aria-current': active ? 'true' : undefined } as object)}
        accessibilityActions={swipeActions}
        onAccessibilityAction={swipeActions ? runAction : undefined}
        {...rowKeys}
        testID={`calculator-row-button-${model.rowId}`}
      />
      <RowHead rate={rate} testID={`calculator-label-${model.rowId}`} />
      {/* In a narrow window the amount takes its own line under the name, with the whole width. */}
      <View
        style={
          narrow
            ? styles.narrowFields
            : // The active row's amount starts on the middle line and grows downward, so a wrapped result
              // never climbs over the expression line above it.
              active
              ? [styles.fields, styles.activeFields, { paddingTop: (height - VALUE_HEIGHT) / 2 }]
              : styles.fields
        }
        pointerEvents="box-none"
      >
        {active ? (
          <View
            style={
              narrow
                ? styles.narrowExpression
                : [styles.expression, { top: (height - VALUE_HEIGHT) / 2 - EXPRESSION_HEIGHT }]
            }
            pointerEvents="none"
          >
            <CalculatorField
              testID={`calculator-expression-${model.rowId}`}
              text={row.expression}
              focused={focus === 'expression'}
              fontSize={12}
              height={EXPRESSION_HEIGHT}
              shakeRef={model.expressionShakeKey}
            />
            <LeftFade color={background} />
          </View>
        ) : null}
        <CalculatorField
          testID={`calculator-value-${model.rowId}`}
          text={row.value}
          placeholder={row.placeholder}
          focused={active && focus === 'value'}
          fontSize={20}
          height={VALUE_HEIGHT}
          shakeRef={model.valueShakeKey}
          fit
          onPressText={pressAmount}
        />
      </View>
      {showDeleteTip ? <DeleteTip /> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    paddingHorizontal: 15,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: ZorviTheme.colors.white,
  },
  activeRow: {
    // Forced colours drop the background that marks the active row but draw a transparent outline in the
    // text colour: the outline marks the row there and is invisible elsewhere.
    outlineStyle: 'solid',
    outlineWidth: 2,
    outlineOffset: -2,
    outlineColor: 'transparent',
    paddingHorizontal: 15,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: ACTIVE_BACKGROUND,
  },
  narrowRow: { flexDirection: 'column', alignItems: 'stretch', justifyContent: 'center', paddingVertical: 4 },
  head: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, maxWidth: '60%' },
  narrowHead: { flexDirection: 'row', alignItems: 'center' },
  label: { marginLeft: 8, fontSize: 14, color: ZorviTheme.colors.text, flexShrink: 1 },
  tag: {
    // A word in a box: it keeps its width rather than breaking.
    flexShrink: 0,
    marginLeft: 6,
    paddingHorizontal: 4,
    paddingVertical: 1,
    fontSize: 10,
    color: ZorviTheme.colors.accentText,
    borderColor: ZorviTheme.colors.accent,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderRadius: 2,
    overflow: 'hidden',
  },
  // The amount stays on the row's middle line, level with the label, in every row; the active row's
  // expression sits just above it instead of pushing it down.
  fields: { flex: 1, alignSelf: 'stretch', marginLeft: 10, justifyContent: 'center', paddingVertical: 4 },
  activeFields: { justifyContent: 'flex-start' },
  narrowFields: { alignSelf: 'stretch', justifyContent: 'center' },
  expression: { position: 'absolute', left: 0, right: 0 },
  narrowExpression: { height: EXPRESSION_HEIGHT },
  fade: { position: 'absolute', left: 0, top: 0, bottom: 0 },
  tip: {
    position: 'absolute',
    top: 4,
    right: 15,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 8,
    backgroundColor: '#333333',
  },
  tipText: { color: ZorviTheme.colors.white, fontSize: 11 },
  tipIcon: { marginHorizontal: 4 },
});

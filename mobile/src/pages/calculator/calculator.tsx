import { BlurView } from 'expo-blur';
import React, {
  createContext,
  memo,
  useCallback,
  useContext,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useIsFocused } from '@react-navigation/native';

import { BasePage, useBasePage } from '../../base/base_page';
import { useNavigator } from '../../navigation/navigator';
import { Config } from '../../config/config';
import { S } from '../../generated/l10n';
import { useS } from '../../generated/use_s';
import { useProviders } from '../../provider/app_providers';
import { useListenable } from '../../provider/change_notifier';
import type { RootStackParamList } from '../../routes';
import { ExchangeRateModel } from '../../model/exchange_rate_model';
import { CNY_ID, type CalculatorSettings } from './model/calculator_format';
import type { CalculatorKey, ExpressionKey } from './model/calculator_key';
import { calculatorLayout, calculatorRates, WANTED_ROWS } from './model/calculator_layout';
import { createCalculatorModels } from './model/calculator_model';
import {
  type CalculatorState,
  type KeyOutcome,
  changeRowCurrency,
  createCalculatorState,
  handleKeyboardOnChange,
  handleKeyboardOnLongPress,
  handleOnPressCountryItem,
  selectedIds,
  settleExpression,
  typeKeys,
} from './model/calculator_state';
import { DeleteTipCounter } from './model/delete_tip_counter';
import { CalculatorRow } from './widget/calculator_row';
import { CalculatorTitleBar, CLOSE_ICONS } from './widget/calculator_title_bar';
import { measureKeyCommit } from './widget/key_timing';
import { pastedKeys, physicalKeyAction } from './widget/physical_keys';
import { usePhysicalKeys } from './widget/use_physical_keys';
import { sheetPanelStyle } from './widget/sheet_panel_style';
import { SwipeActionRow } from './widget/swipe_action_row';
import { ZorviKeyBoard } from './widget/zorvi_key_board';
import { ShareButton } from './widget/share_button';
import { shareText } from '../../util/rate_time';
import { shareResult } from '../../util/share_result';

/** The change screen's params: the `id` of every calculator row's record, 0 for one without. */
export type ChangeCountryParams = RootStackParamList['ChangeCountryPage'];

/** The blurred home screen around the panel; one element, so key presses never redraw it. */
const backdrop = <BlurView intensity={30} tint="default" style={StyleSheet.absoluteFill} />;

/** Draws the row at an index from the calculator's current state. */
type RenderRow = (index: number) => React.ReactNode;

// A key changes every row's amount but none of the swipe wrappers around the rows: each row reads the
// state through this context, so a key redraws the rows and the wrappers (and their animated views) stay.
const RenderRowContext = createContext<RenderRow>(() => null);

/** One row, drawn from the current state wherever it sits. */
function RowSlot({ index }: { index: number }) {
  return useContext(RenderRowContext)(index);
}

/** The swipe wrapper, redrawn only when its row's place or handlers change. */
const StableSwipeActionRow = memo(SwipeActionRow);

/** The calculator's own CNY record. */
export function cnyRate(): ExchangeRateModel {
  // The name is taken in the language loaded at the moment of the call and stays in the record, so
  // a later language change does not rename it.
  return new ExchangeRateModel({
    id: CNY_ID,
    baseRate: 1.0,
    moneyName: S.of().calculator_cny_name,
    img: 'lib/images/china.png',
    source: 'CNY',
  });
}

/** Converts an amount, or a typed expression, into every listed currency at once. */
export function Calculator() {
  const s = useS();
  const navigator = useNavigator();
  const { settingProvider, exchangeRateProvider } = useProviders();
  // Watched so that the clearing tip follows the settings flag.
  useListenable(settingProvider);
  useBasePage();

  const settings = useCallback(
    (): CalculatorSettings => ({
      currencyBase: settingProvider.currencyBase,
      precision: settingProvider.precision,
    }),
    [settingProvider],
  );

  // Rows are built once: later changes of the home list do not reach an open calculator.
  const [setup] = useState(() => {
    const records = 1 + exchangeRateProvider.collectList.length + exchangeRateProvider.noCollectList.length;
    const layout = calculatorLayout(
      Config().screenSize.height,
      Config().safePadding.bottom,
      Math.min(WANTED_ROWS, records),
    );
    const rates = calculatorRates<ExchangeRateModel>(
      cnyRate(),
      exchangeRateProvider.collectList,
      exchangeRateProvider.noCollectList,
      layout.rowCount,
    );
    return { layout, models: createCalculatorModels(rates.length), rates };
  });
  const { layout, models } = setup;

  const [state, setState] = useState<CalculatorState<ExchangeRateModel>>(() =>
    createCalculatorState(setup.rates, settings()),
  );
  // Key handlers read and write through the ref so each key is one state update, with no stale closure.
  const stateRef = useRef(state);
  const [showDeleteTip, setShowDeleteTip] = useState(false);

  const [tipCounter] = useState(
    () =>
      new DeleteTipCounter({
        hasShownTip: () => settingProvider.hasShowDeleteTip,
        markTipShown: () => settingProvider.setHasShowDeleteTip(),
        setTipVisible: setShowDeleteTip,
      }),
  );
  useEffect(() => () => tipCounter.dispose(), [tipCounter]);

  const apply = useCallback((next: CalculatorState<ExchangeRateModel>) => {
    stateRef.current = next;
    setState(next);
  }, []);

  const applyKey = useCallback(
    (outcome: KeyOutcome<ExchangeRateModel>, key: ExpressionKey | undefined) => {
      const before = stateRef.current;
      apply(outcome.state);
      if (outcome.shake !== undefined && before.current !== undefined) {
        const model = models[before.current];
        (outcome.shake === 'value' ? model.valueShakeKey : model.expressionShakeKey).current?.shake();
      }
      if (key !== undefined) tipCounter.afterKey(key, outcome.state.optArr.length === 0);
    },
    [apply, models, tipCounter],
  );

  const handleKeyboardOnChangeKey = useCallback(
    (key: ExpressionKey) => applyKey(handleKeyboardOnChange(stateRef.current, key, settings()), key),
    [applyKey, settings],
  );
  const handleKeyboardOnLongPressKey = useCallback(
    (key: CalculatorKey) => applyKey(handleKeyboardOnLongPress(stateRef.current, key, settings()), key),
    [applyKey, settings],
  );
  const handleOnPressCountryItemAt = useCallback(
    (index: number) => apply(handleOnPressCountryItem(stateRef.current, index, settings())),
    [apply, settings],
  );

  const handleChangeCurrency = useCallback(
    async (index: number) => {
      const params: ChangeCountryParams = { selectedIds: selectedIds(stateRef.current) };
      const chosen = await navigator.pushLeft<ExchangeRateModel>(
        'ChangeCountryPage',
        // The route table still types the older params; the screen reads `selectedIds`.
        params,
      );
      if (chosen instanceof ExchangeRateModel) {
        apply(changeRowCurrency(stateRef.current, index, chosen, settings()));
      }
    },
    [apply, navigator, settings],
  );
  const handleOpenDetail = useCallback(
    (index: number) => {
      const id = stateRef.current.rateList[index]?.id;
      if (id != null) void navigator.push('/exchange_rate_detail', { id });
    },
    [navigator],
  );

  const close = useCallback(() => navigator.pop(), [navigator]);

  // A physical keyboard (the web build on a computer) types like the keypad while this is the top screen.
  const focused = useIsFocused();
  const handlePhysicalKey = useCallback(
    (name: string) => {
      const action = physicalKeyAction(name);
      if (action === undefined) return false;
      if (action === 'settle') {
        const before = stateRef.current;
        const outcome = settleExpression(before, settings());
        apply(outcome.state);
        if (outcome.shake && before.current !== undefined)
          models[before.current].expressionShakeKey.current?.shake();
      } else {
        handleKeyboardOnChangeKey(action.key);
      }
      return true;
    },
    [apply, handleKeyboardOnChangeKey, models, settings],
  );
  // A pasted expression is typed as the keypad would type it; a text that is no expression shakes.
  const handlePaste = useCallback(
    (text: string) => {
      const keys = pastedKeys(text);
      const before = stateRef.current;
      applyKey(
        keys
          ? typeKeys(before, keys, settings())
          : { state: before, shake: before.optArr.length < 2 ? 'value' : 'expression' },
        undefined,
      );
    },
    [applyKey, settings],
  );
  const panel = useRef<View>(null);
  usePhysicalKeys(handlePhysicalKey, focused, panel, handlePaste);

  useLayoutEffect(measureKeyCommit, [state]);

  // The rows and the keypad are drawn in the render after the first, which React does in slices the
  // browser can interrupt: the press that opens the calculator is answered with its panel at once, instead
  // of waiting for every row's amounts and swipe handlers to be built and mounted.
  const contentShown = useDeferredValue(true, false);

  // The active row's amount in every other row's currency; the time is the moment of sharing, since the
  // list the calculator was opened with carries none.
  const shareRows = () => {
    const active = state.current ?? 0;
    const shown = (i: number) => state.rows[i].value || state.rows[i].placeholder;
    const converted = state.rateList
      .map((rate, i) => ({ amount: shown(i), code: rate.source ?? '', i }))
      .filter((row) => row.i !== active && row.amount !== '');
    const source = state.rateList[active]?.source ?? '';
    void shareResult(shareText(shown(active), source, converted, Date.now(), S.currentLocaleName()));
  };

  // One element per row for the life of the screen, so that the wrappers above see the same children.
  const rowSlots = useMemo(() => models.map((_, index) => <RowSlot key={index} index={index} />), [models]);
  const renderRow = (index: number) => (
    <CalculatorRow
      index={index}
      model={models[index]}
      rate={state.rateList[index]}
      row={state.rows[index]}
      active={state.current === index}
      focus={state.focus}
      showDeleteTip={showDeleteTip && state.current === index}
      onPress={handleOnPressCountryItemAt}
      onChangeCurrency={index > 0 ? handleChangeCurrency : undefined}
      onOpenDetail={index > 0 ? handleOpenDetail : undefined}
      height={layout.rowHeight}
    />
  );

  return (
    <BasePage backgroundColor="transparent" testID="calculator-page">
      {backdrop}
      <View ref={panel} style={[styles.panel, { height: layout.panelHeight }]}>
        <CalculatorTitleBar
          title={s.calculator_title}
          closeIcon={CLOSE_ICONS.calculator}
          onClose={close}
          height={layout.titleBarHeight}
          leading={<ShareButton onPress={shareRows} height={layout.titleBarHeight} />}
        />
        {contentShown ? (
          <RenderRowContext.Provider value={renderRow}>
            {rowSlots[0]}
            {/* The rows take what the title bar and the keypad leave; where a narrow window makes them
                taller than planned, they scroll rather than pushing the keypad off the screen. */}
            <ScrollView style={styles.rows} bounces={false} testID="calculator-rows">
              {state.rateList.slice(1).map((_, i) => (
                <StableSwipeActionRow
                  key={models[i + 1].rowId}
                  index={i + 1}
                  onChangeCurrency={handleChangeCurrency}
                  onOpenDetail={handleOpenDetail}
                >
                  {rowSlots[i + 1]}
                </StableSwipeActionRow>
              ))}
            </ScrollView>
            <View style={{ paddingBottom: Config().safePadding.bottom }}>
              <ZorviKeyBoard
                onChange={handleKeyboardOnChangeKey}
                onLongPress={handleKeyboardOnLongPressKey}
                keyHeight={layout.keyHeight}
                stripHeight={layout.stripHeight}
              />
            </View>
          </RenderRowContext.Provider>
        ) : null}
      </View>
    </BasePage>
  );
}

/**
 * The zero minimum lets the scroll area become shorter than its content, which is what makes the
 * rows scroll.
 */
const styles = StyleSheet.create({
  panel: sheetPanelStyle,
  rows: { flex: 1, minHeight: 0 },
});

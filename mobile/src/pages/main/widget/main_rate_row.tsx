import React, { memo, useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ExchangeRateModel } from '../../../model/exchange_rate_model';
import { listRateText, pairRowTexts } from '../model/rate_texts';
import { ExchangeRateItem } from './exchange_rate_item';

export type MainRateRowProps = {
  /** The pair shown. */
  model: ExchangeRateModel;
  /** The pair's favourite toggle is running; passed apart since the record changes in place. */
  saveLoading: boolean;
  /** Base amount from the settings. */
  currencyBase: number;
  /** Whether currency symbols are shown. */
  showSymbol: boolean;
  /** Draws the bar between the favourites and the other pairs below this row. */
  separatorBelow: boolean;
  /** Opens the pair's detail. */
  onOpen: (model: ExchangeRateModel) => void;
  /** Toggles the pair's favourite state. */
  onCollect: (model: ExchangeRateModel) => void;
};

/** A home list row: fills the row texts from the record and the settings. Redraws only when they change. */
export const MainRateRow = memo(function MainRateRow({
  model,
  saveLoading,
  currencyBase,
  showSymbol,
  separatorBelow,
  onOpen,
  onCollect,
}: MainRateRowProps) {
  const open = useCallback(() => onOpen(model), [onOpen, model]);
  const collect = useCallback(() => onCollect(model), [onCollect, model]);
  // No box of its own around the row: the list's cell holds the row and the bar below it.
  return (
    <>
      <ExchangeRateItem
        {...pairRowTexts(model, currencyBase)}
        rateText={listRateText(model.baseRate, model.symbol, showSymbol)}
        saveLoading={saveLoading}
        onPress={open}
        onPressCollect={collect}
      />
      {separatorBelow ? <View style={styles.separator} testID="favourites-separator" /> : null}
    </>
  );
});

const styles = StyleSheet.create({
  separator: { height: 3, marginHorizontal: 15, backgroundColor: '#F0F0F0' },
});

import React, { memo, useCallback } from 'react';

import type { ExchangeRateModel } from '../../main/model/exchange_rate_model';
import { baseAmountText, changeText, rateDirection, searchRateText } from '../../main/model/rate_texts';
import { ExchangeRateItem } from '../../main/widget/exchange_rate_item';

export type SearchRateRowProps = {
  /** The pair found. */
  model: ExchangeRateModel;
  /** Base amount from the settings. */
  currencyBase: number;
  /** Whether currency symbols are shown. */
  showSymbol: boolean;
  /** Decimal places from the settings; 0 shows the rate uncut. */
  precision: number;
  /** Opens the pair's detail. */
  onOpen: (model: ExchangeRateModel) => void;
};

/** One search result; the star shows the favourite state but takes no presses here. */
export const SearchRateRow = memo(function SearchRateRow({
  model,
  currencyBase,
  showSymbol,
  precision,
  onOpen,
}: SearchRateRowProps) {
  const open = useCallback(() => onOpen(model), [onOpen, model]);
  return (
    <ExchangeRateItem
      img={model.img ?? ''}
      moneyName={model.moneyName ?? ''}
      baseText={baseAmountText(currencyBase)}
      source={model.source ?? ''}
      target={model.target ?? ''}
      rateText={searchRateText(model.baseRate, model.symbol, showSymbol, precision)}
      changeText={changeText(model.riseAndFall)}
      direction={rateDirection(model.riseAndFall)}
      isCollect={model.collect === 1}
      onPress={open}
    />
  );
});

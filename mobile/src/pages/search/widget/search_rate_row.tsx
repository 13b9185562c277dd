import React, { memo, useCallback } from 'react';

import type { ExchangeRateModel } from '../../../model/exchange_rate_model';
import { pairRowTexts, searchRateText } from '../../main/model/rate_texts';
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
      {...pairRowTexts(model, currencyBase)}
      rateText={searchRateText(model.baseRate, model.symbol, showSymbol, precision)}
      onPress={open}
    />
  );
});

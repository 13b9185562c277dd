import { createRef, type RefObject } from 'react';

import type { ShakeWidgetState } from '../../../common_widget/shake_widget';

/** The handles of one calculator row that outlive its redraws; its texts live in `CalculatorState`. */
export interface CalculatorModel {
  /** The row's position as decimal text: "0" for the CNY row, then "1", "2", … */
  rowId: string;
  /** Reaches the shake view around the amount field. */
  valueShakeKey: RefObject<ShakeWidgetState | null>;
  /** Reaches the shake view around the expression line. */
  expressionShakeKey: RefObject<ShakeWidgetState | null>;
}

/** One model per row, in row order. */
export function createCalculatorModels(count: number): CalculatorModel[] {
  return Array.from({ length: count }, (_, i) => ({
    rowId: String(i),
    valueShakeKey: createRef<ShakeWidgetState>(),
    expressionShakeKey: createRef<ShakeWidgetState>(),
  }));
}

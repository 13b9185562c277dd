import { type ExpressionKey } from './calculator_key';

/** Deletes within this window count toward the tip. */
export const DELETE_WINDOW_MS = 2000;
/** How long the tip stays up. */
export const DELETE_TIP_MS = 1000;
/** Deletes within the window that bring the tip up. */
export const DELETES_FOR_TIP = 3;

/** What the counter drives; the screen supplies it. */
export interface DeleteTipTarget {
  /** Whether the tip was already shown in this run of the program. */
  hasShownTip(): boolean;
  /** Remembers that the tip was shown, so it never shows again. */
  markTipShown(): void;
  /** Shows or hides the tip. */
  setTipVisible(visible: boolean): void;
}

/**
 * Counts repeated deletes that leave the input non-empty and shows the "long press to clear" tip once,
 * after three of them within two seconds.
 */
export class DeleteTipCounter {
  private deleteCount = 0;
  private deleteTimer?: ReturnType<typeof setTimeout>;
  private hideTimer?: ReturnType<typeof setTimeout>;

  constructor(private readonly target: DeleteTipTarget) {}

  /** Called after every key has been applied. */
  afterKey(key: ExpressionKey, inputEmpty: boolean): void {
    if (key !== 'delete' || inputEmpty || this.target.hasShownTip()) return;
    this.deleteCount += 1;
    if (this.deleteTimer === undefined) {
      this.deleteTimer = setTimeout(() => {
        this.deleteTimer = undefined;
        this.deleteCount = 0;
      }, DELETE_WINDOW_MS);
    }
    if (this.deleteCount < DELETES_FOR_TIP) return;

    this.target.markTipShown();
    this.clearDeleteTimer();
    this.deleteCount = 0;
    this.target.setTipVisible(true);
    this.hideTimer = setTimeout(() => {
      this.hideTimer = undefined;
      this.target.setTipVisible(false);
    }, DELETE_TIP_MS);
  }

  /** Cancels pending timers, so nothing runs after the screen has closed. */
  dispose(): void {
    this.clearDeleteTimer();
    if (this.hideTimer !== undefined) clearTimeout(this.hideTimer);
    this.hideTimer = undefined;
  }

  private clearDeleteTimer(): void {
    if (this.deleteTimer !== undefined) clearTimeout(this.deleteTimer);
    this.deleteTimer = undefined;
  }
}

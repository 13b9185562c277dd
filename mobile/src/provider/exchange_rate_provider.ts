import type { ExchangeRateModel } from '../model/exchange_rate_model';
import { ChangeNotifier } from './change_notifier';

/** The last rate list the home screen loaded, read by search, calculator and change-currency. */
export class ExchangeRateProvider extends ChangeNotifier {
  /** The favourite pairs, in the server's order. */
  collectList: ExchangeRateModel[] = [];
  /** All other pairs, in the server's order. */
  noCollectList: ExchangeRateModel[] = [];

  /** Takes the two lists over (not copied), then notifies. */
  updateList(collect: ExchangeRateModel[], noCollect: ExchangeRateModel[]): void {
    this.collectList = collect;
    this.noCollectList = noCollect;
    this.notifyListeners();
  }
}

let instance: ExchangeRateProvider | undefined;

/** The process-wide rate list holder, created on first use with two empty lists. */
export function exchangeRateProvider(): ExchangeRateProvider {
  return (instance ??= new ExchangeRateProvider());
}

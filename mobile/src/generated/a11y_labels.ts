import { useSyncExternalStore } from 'react';

import { S } from './l10n';
import { lookupCatalogue } from './intl/messages_all';

/**
 * Accessibility labels of controls whose face is an icon or a picture, and the phrasings screen readers
 * hear for composed values, in the three languages. Kept apart from the message catalogue, whose 107 keys
 * are fixed. The language follows the catalogue in use: a locale that falls back to English texts gets
 * English labels. Phrasings carry `{name}` placeholders, filled by `fillLabel`.
 */
export type A11yLabels = {
  readonly back: string;
  readonly close: string;
  readonly search: string;
  readonly settings: string;
  readonly calculator: string;
  readonly showPassword: string;
  readonly hidePassword: string;
  /** The prefix control while it shows no prefix (the countries are loading). */
  readonly countryPicker: string;
  /** The prefix control: `{prefix}` is the dialling prefix it shows, so the name starts with what is seen. */
  readonly countryPickerWithPrefix: string;
  /** The launch advertisement, which opens the promotion page. */
  readonly launchAd: string;
  /** A pair's star; `{currency}` is the currency's name. */
  readonly favourite: string;
  /**
   * The home list's change column header, which cycles the sort; `{title}` is its visible title and
   * `{state}` one of the three sort states below.
   */
  readonly sortByChange: string;
  /** The list in the server's order. */
  readonly sortNone: string;
  /** Largest 24-hour change first. */
  readonly sortDescending: string;
  /** Smallest 24-hour change first. */
  readonly sortAscending: string;
  readonly keyPlus: string;
  readonly keyMinus: string;
  readonly keyMultiply: string;
  readonly keyDivide: string;
  readonly keyDelete: string;
  /** A calculator row: `{currency}` (code and name as shown) and `{amount}` (the amount shown). */
  readonly calculatorRow: string;
  /** The rate chart: `{latest}`, `{highest}` and `{lowest}` rates of the last 24 hours. */
  readonly chartSummary: string;
  /** The chart's selected point, as the arrow keys move it: `{rate}` and `{time}`. */
  readonly chartPoint: string;
  /** The certification step indicator: `{step}` of the three steps. */
  readonly certificationStep: string;
};

type LabelLanguage = 'en' | 'zh_Hans' | 'zh_Hant';

/** Every language's labels; exported for the table's own tests. */
export const a11yLabelTable: Readonly<Record<LabelLanguage, A11yLabels>> = {
  en: {
    back: 'Back',
    close: 'Close',
    search: 'Search',
    settings: 'Settings',
    calculator: 'Calculator',
    showPassword: 'Show password',
    hidePassword: 'Hide password',
    countryPicker: 'Choose country or region code',
    countryPickerWithPrefix: '{prefix}, choose country or region code',
    launchAd: 'Advertisement, opens the promotion page',
    favourite: 'Favourite {currency}',
    sortByChange: '{title}, sort by 24-hour change, {state}',
    sortNone: 'not sorted',
    sortDescending: 'sorted largest first',
    sortAscending: 'sorted smallest first',
    keyPlus: 'Plus',
    keyMinus: 'Minus',
    keyMultiply: 'Multiply',
    keyDivide: 'Divide',
    keyDelete: 'Delete',
    calculatorRow: '{currency} {amount}',
    chartSummary: '24 hours: latest {latest}, highest {highest}, lowest {lowest}',
    chartPoint: '{rate} at {time}',
    certificationStep: 'Step {step} of 3',
  },
  zh_Hans: {
    back: '返回',
    close: '关闭',
    search: '搜索',
    settings: '设置',
    calculator: '计算器',
    showPassword: '显示密码',
    hidePassword: '隐藏密码',
    countryPicker: '选择国家或地区区号',
    countryPickerWithPrefix: '{prefix}，选择国家或地区区号',
    launchAd: '广告，打开推广页面',
    favourite: '收藏 {currency}',
    sortByChange: '{title}，按24小时涨跌排序，{state}',
    sortNone: '未排序',
    sortDescending: '已从大到小排序',
    sortAscending: '已从小到大排序',
    keyPlus: '加',
    keyMinus: '减',
    keyMultiply: '乘',
    keyDivide: '除',
    keyDelete: '删除',
    calculatorRow: '{currency} {amount}',
    chartSummary: '24小时：最新 {latest}，最高 {highest}，最低 {lowest}',
    chartPoint: '{time} {rate}',
    certificationStep: '第 {step} 步，共 3 步',
  },
  zh_Hant: {
    back: '返回',
    close: '關閉',
    search: '搜索',
    settings: '設置',
    calculator: '計算器',
    showPassword: '顯示密碼',
    hidePassword: '隱藏密碼',
    countryPicker: '選擇國家或地區區號',
    countryPickerWithPrefix: '{prefix}，選擇國家或地區區號',
    launchAd: '廣告，打開推廣頁面',
    favourite: '收藏 {currency}',
    sortByChange: '{title}，按24小時漲跌排序，{state}',
    sortNone: '未排序',
    sortDescending: '已從大到小排序',
    sortAscending: '已從小到大排序',
    keyPlus: '加',
    keyMinus: '減',
    keyMultiply: '乘',
    keyDivide: '除',
    keyDelete: '刪除',
    calculatorRow: '{currency} {amount}',
    chartSummary: '24小時：最新 {latest}，最高 {highest}，最低 {lowest}',
    chartPoint: '{time} {rate}',
    certificationStep: '第 {step} 步，共 3 步',
  },
};

/**
 * Puts `values` in place of their `{name}` placeholders; a placeholder without a value stays as it is, and
 * the spaces an empty value leaves at either end are dropped.
 */
export function fillLabel(template: string, values: Readonly<Record<string, string>>): string {
  return template
    .replace(/\{(\w+)\}/g, (whole, name: string) =>
      Object.prototype.hasOwnProperty.call(values, name) ? values[name] : whole,
    )
    .trim();
}

/** The labels in the current language (outside React). */
export function a11yLabels(): A11yLabels {
  const name = lookupCatalogue(S.currentLocaleName())?.localeName;
  return name === 'zh_Hans' || name === 'zh_Hant' ? a11yLabelTable[name] : a11yLabelTable.en;
}

/** The labels in the current language; redraws the caller when the language changes. */
export function useA11yLabels(): A11yLabels {
  useSyncExternalStore(S.subscribe, S.currentLocaleName, S.currentLocaleName);
  return a11yLabels();
}

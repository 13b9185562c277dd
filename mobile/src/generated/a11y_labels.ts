import { useSyncExternalStore } from 'react';

import { S } from './l10n';
import { lookupCatalogue } from './intl/messages_all';

/**
 * Accessibility labels of icon-only controls, in the three languages. Kept apart from the message
 * catalogue, whose 107 keys are fixed. The language follows the catalogue in use: a locale
 * that falls back to English texts gets English labels.
 */
export type A11yLabels = {
  readonly back: string;
  readonly close: string;
  readonly search: string;
  readonly settings: string;
  readonly calculator: string;
  readonly showPassword: string;
  readonly hidePassword: string;
  readonly countryPicker: string;
};

const labels: Readonly<Record<'en' | 'zh_Hans' | 'zh_Hant', A11yLabels>> = {
  en: {
    back: 'Back',
    close: 'Close',
    search: 'Search',
    settings: 'Settings',
    calculator: 'Calculator',
    showPassword: 'Show password',
    hidePassword: 'Hide password',
    countryPicker: 'Choose country or region code',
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
  },
};

/** The labels in the current language (outside React). */
export function a11yLabels(): A11yLabels {
  const name = lookupCatalogue(S.currentLocaleName())?.localeName;
  return name === 'zh_Hans' || name === 'zh_Hant' ? labels[name] : labels.en;
}

/** The labels in the current language; redraws the caller when the language changes. */
export function useA11yLabels(): A11yLabels {
  useSyncExternalStore(S.subscribe, S.currentLocaleName, S.currentLocaleName);
  return a11yLabels();
}

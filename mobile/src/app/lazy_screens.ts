// Everything after the first root loads through this one module (the app's shell and every screen), so the
// web export fetches it as one chunk. Modules imported one by one leave every module two of them share in
// a "__common" chunk that the export's index.html loads at start.
//
// Fetching is one request, but evaluating the whole chunk at once held a slow phone's main thread for a
// quarter of a second. So nothing here is imported at the top: each step below requires one part of the
// chunk (Metro bundles a `require` wherever it is written, and runs the module only when it is called),
// and the loader runs one step per task. A module already evaluated by an earlier step costs nothing again.
import { createElement } from 'react';

import type { AppScreens } from '../navigation/route_screens';
import type { ScreenName } from '../routes';
import type { Shell as ShellView } from './app_shell';
import type { EvaluationStep } from './evaluation_step';
import { libraryViewSteps } from './library_steps';

export type { EvaluationStep } from './evaluation_step';

type CalculatorModule = typeof import('../pages/calculator/calculator');
type ChangeCountryModule = typeof import('../pages/calculator/change_country_page');
type CertificationResultModule = typeof import('../pages/enterprise_certification/certification_result');
type SubmitCompanyInfoModule = typeof import('../pages/enterprise_certification/submit_company_info');
type UploadBusinessDocModule = typeof import('../pages/enterprise_certification/upload_business_doc');
type DetailModule = typeof import('../pages/exchange_rate_detail/exchange_rate_detail');
type LoginModule = typeof import('../pages/login/login');
type RetrievePasswordModule = typeof import('../pages/login/retrieve_password');
type CountryListModule = typeof import('../pages/main/country_list_page');
type LaunchAdModule = typeof import('../pages/main/launch_ad_page');
type MainPageModule = typeof import('../pages/main/main_page');
type SearchModule = typeof import('../pages/search/search');
type CurrencyBaseModule = typeof import('../pages/setting/currency_base');
type LanguageModule = typeof import('../pages/setting/language');
type PrecisionModule = typeof import('../pages/setting/precision_settings');
type SettingModule = typeof import('../pages/setting/setting');
type SettingPasswordModule = typeof import('../pages/setting/setting_password');
type WebViewModule = typeof import('../base/common_webview');
type ShellModule = typeof import('./app_shell');

const settingPassword = () =>
  (require('../pages/setting/setting_password') as SettingPasswordModule).SettingPassword;

function SettingPasswordFromSettings() {
  return createElement(settingPassword(), { fromLogin: false });
}

function SettingPasswordFromLogin() {
  return createElement(settingPassword(), { fromLogin: true });
}

/** How to reach each screen's component; requiring it evaluates its module if no step has yet. */
const screenComponents: { readonly [N in ScreenName]: () => AppScreens[N] } = {
  LaunchAdPage: () => (require('../pages/main/launch_ad_page') as LaunchAdModule).LaunchAdPage,
  MainPage: () => (require('../pages/main/main_page') as MainPageModule).MainPage,
  CountryListPage: () => (require('../pages/main/country_list_page') as CountryListModule).CountryListPage,
  Search: () => (require('../pages/search/search') as SearchModule).Search,
  Calculator: () => (require('../pages/calculator/calculator') as CalculatorModule).Calculator,
  ChangeCountryPage: () =>
    (require('../pages/calculator/change_country_page') as ChangeCountryModule).ChangeCountryPage,
  ExchangeRageDetail: () =>
    (require('../pages/exchange_rate_detail/exchange_rate_detail') as DetailModule).ExchangeRageDetail,
  Login: () => (require('../pages/login/login') as LoginModule).Login,
  RetrievePassword: () =>
    (require('../pages/login/retrieve_password') as RetrievePasswordModule).RetrievePassword,
  Setting: () => (require('../pages/setting/setting') as SettingModule).Setting,
  Language: () => (require('../pages/setting/language') as LanguageModule).Language,
  CurrencyBase: () => (require('../pages/setting/currency_base') as CurrencyBaseModule).CurrencyBase,
  PrecisionSettings: () =>
    (require('../pages/setting/precision_settings') as PrecisionModule).PrecisionSettings,
  SettingPasswordFromSettings: () => SettingPasswordFromSettings,
  SettingPasswordFromLogin: () => SettingPasswordFromLogin,
  SubmitCompanyInfo: () =>
    (require('../pages/enterprise_certification/submit_company_info') as SubmitCompanyInfoModule)
      .SubmitCompanyInfo,
  UploadBusinessDoc: () =>
    (require('../pages/enterprise_certification/upload_business_doc') as UploadBusinessDocModule)
      .UploadBusinessDoc,
  CertificationResult: () =>
    (require('../pages/enterprise_certification/certification_result') as CertificationResultModule)
      .CertificationResult,
  CommonWebView: () => (require('../base/common_webview') as WebViewModule).CommonWebView,
};

/**
 * The component of every screen the route table names, read when the stack first draws that screen: one
 * the steps have not reached yet is evaluated then.
 */
export const appScreens: AppScreens = Object.defineProperties(
  {},
  Object.fromEntries(
    Object.entries(screenComponents).map(([name, component]) => [
      name,
      { enumerable: true, get: component as () => unknown },
    ]),
  ),
) as AppScreens;

/**
 * What the shell needs before it can draw the launch screen and then the login screen, heaviest libraries
 * first, each a few milliseconds on a phone: evaluated while the advertisement shows, before the shell.
 */
export const shellSteps: readonly EvaluationStep[] = [
  ...libraryViewSteps,
  () => require('@react-navigation/native'),
  // The stack's heaviest files one by one (paths inside the package: a path that moves in an upgrade
  // fails the build, not the app). The first of them brings the navigation's shared views.
  () => require('@react-navigation/stack/lib/module/views/InteractionManager'),
  () => require('@react-navigation/stack/lib/module/views/Header/HeaderSegment'),
  () => require('@react-navigation/stack/lib/module/views/Stack/Card'),
  () => require('@react-navigation/stack/lib/module/views/Stack/CardContainer'),
  () => require('@react-navigation/stack'),
  () => require('../provider/app_providers'),
  () => require('../config/config'),
  () => require('./app_shell'),
  // The icon font's glyph map and font loader: left to the login screen's first draw, they were evaluated
  // in the same task as that draw.
  () => require('@expo/vector-icons/FontAwesome5'),
  () => require('../common_widget/icon_font'),
  screenComponents.Login,
];

/**
 * The signed-in screens, in the order a user reaches them: evaluated one per task after the shell has
 * drawn, so that neither the advertisement nor the login screen waits on them.
 */
export const laterSteps: readonly EvaluationStep[] = [
  screenComponents.MainPage,
  () => require('react-native-gesture-handler'),
  () => require('../pages/calculator/widget/calculator_row'),
  screenComponents.Calculator,
  screenComponents.ChangeCountryPage,
  screenComponents.Search,
  () => require('react-native-svg'),
  screenComponents.ExchangeRageDetail,
  screenComponents.CountryListPage,
  screenComponents.RetrievePassword,
  screenComponents.Setting,
  screenComponents.Language,
  screenComponents.CurrencyBase,
  screenComponents.PrecisionSettings,
  settingPassword,
  screenComponents.SubmitCompanyInfo,
  screenComponents.UploadBusinessDoc,
  screenComponents.CertificationResult,
  screenComponents.CommonWebView,
];

/** What the root view draws once the shell's steps have run. */
export type LoadedChunk = { Shell: typeof ShellView; appScreens: AppScreens };

/** The shell and the screens, evaluating at once whatever the steps have not reached. */
export function loadedChunk(): LoadedChunk {
  return { Shell: (require('./app_shell') as ShellModule).Shell, appScreens };
}

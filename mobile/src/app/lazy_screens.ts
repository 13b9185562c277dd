// Everything after the first root loads through this one module (the app's shell and every screen), so the
// web export fetches it as one chunk. Modules imported one by one leave every module two of them share in
// a "__common" chunk that the export's index.html loads at start.
import { createElement } from 'react';

import { CommonWebView } from '../base/common_webview';
import type { AppScreens } from '../navigation/route_screens';
import { Calculator } from '../pages/calculator/calculator';
import { ChangeCountryPage } from '../pages/calculator/change_country_page';
import { CertificationResult } from '../pages/enterprise_certification/certification_result';
import { SubmitCompanyInfo } from '../pages/enterprise_certification/submit_company_info';
import { UploadBusinessDoc } from '../pages/enterprise_certification/upload_business_doc';
import { ExchangeRageDetail } from '../pages/exchange_rate_detail/exchange_rate_detail';
import { Login } from '../pages/login/login';
import { RetrievePassword } from '../pages/login/retrieve_password';
import { CountryListPage } from '../pages/main/country_list_page';
import { LaunchAdPage } from '../pages/main/launch_ad_page';
import { MainPage } from '../pages/main/main_page';
import { Search } from '../pages/search/search';
import { CurrencyBase } from '../pages/setting/currency_base';
import { Language } from '../pages/setting/language';
import { PrecisionSettings } from '../pages/setting/precision_settings';
import { Setting } from '../pages/setting/setting';
import { SettingPassword } from '../pages/setting/setting_password';

function SettingPasswordFromSettings() {
  return createElement(SettingPassword, { fromLogin: false });
}

function SettingPasswordFromLogin() {
  return createElement(SettingPassword, { fromLogin: true });
}

/** The component of every screen the route table names. */
export const appScreens: AppScreens = {
  LaunchAdPage,
  MainPage,
  CountryListPage,
  Search,
  Calculator,
  ChangeCountryPage,
  ExchangeRageDetail,
  Login,
  RetrievePassword,
  Setting,
  Language,
  CurrencyBase,
  PrecisionSettings,
  SettingPasswordFromSettings,
  SettingPasswordFromLogin,
  SubmitCompanyInfo,
  UploadBusinessDoc,
  CertificationResult,
  CommonWebView,
};

export { Shell } from './app_shell';

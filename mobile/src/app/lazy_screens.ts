// Everything after the first root loads through this one module (the app's shell and every screen but
// the first), so the web export fetches it as one chunk. Modules imported one by one leave every module
// two of them share in a "__common" chunk that the export's index.html loads at start.
export { CountryListPage } from '../pages/main/country_list_page';
export { MainPage } from '../pages/main/main_page';
export { Search } from '../pages/search/search';
export { Calculator } from '../pages/calculator/calculator';
export { ChangeCountryPage } from '../pages/calculator/change_country_page';
export { ExchangeRageDetail } from '../pages/exchange_rate_detail/exchange_rate_detail';
export { Login } from '../pages/login/login';
export { RetrievePassword } from '../pages/login/retrieve_password';
export { Setting } from '../pages/setting/setting';
export { Language } from '../pages/setting/language';
export { CurrencyBase } from '../pages/setting/currency_base';
export { PrecisionSettings } from '../pages/setting/precision_settings';
export { SettingPassword } from '../pages/setting/setting_password';
export { SubmitCompanyInfo } from '../pages/enterprise_certification/submit_company_info';
export { UploadBusinessDoc } from '../pages/enterprise_certification/upload_business_doc';
export { CertificationResult } from '../pages/enterprise_certification/certification_result';
export { CommonWebView } from '../base/common_webview';
export { Shell } from './app_shell';

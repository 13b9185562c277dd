/**
 * Every screen the root stack can show, with its route params.
 *
 * The fourteen "/…" names are the named routes screens push. The capitalised names are screens that are
 * opened as objects (replacement of the top-level screen, the calculator sheet, the country list …); they
 * are registered under their component name so that each can carry its own transition.
 */
export type RootStackParamList = {
  '/launch_ad_page': undefined;
  '/main_page': undefined;
  '/search': undefined;
  '/setting': undefined;
  '/language': undefined;
  '/currency_base': undefined;
  '/precision_settings': undefined;
  '/exchange_rate_detail': { id: number };
  '/common_webview': { url: string; title?: string };
  '/setting_password': undefined;
  '/retrieve_password': undefined;
  '/submit_company_info': undefined;
  '/upload_business_doc': undefined;
  '/certification_result': undefined;

  LaunchAdPage: undefined;
  Login: undefined;
  MainPage: undefined;
  /** Opened right after sign-in (fromLogin true); "/setting_password" is the settings screen's entry. */
  SettingPassword: undefined;
  SubmitCompanyInfo: undefined;
  UploadBusinessDoc: undefined;
  CertificationResult: undefined;
  Calculator: undefined;
  /** `selectedIds`: the pairs the calculator shows now, checked in the list. */
  ChangeCountryPage: { selectedIds: number[] };
  /** Plain country records (CountryModel.toJson) so params stay serialisable. */
  CountryListPage: { countryList: Record<string, unknown>[]; selectedId: number };
};

export type RouteName = keyof RootStackParamList;

/** The named routes, in table order. */
export const namedRoutes = [
  '/launch_ad_page',
  '/main_page',
  '/search',
  '/setting',
  '/language',
  '/currency_base',
  '/precision_settings',
  '/exchange_rate_detail',
  '/common_webview',
  '/setting_password',
  '/retrieve_password',
  '/submit_company_info',
  '/upload_business_doc',
  '/certification_result',
] as const satisfies readonly RouteName[];

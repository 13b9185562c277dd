/**
 * Every screen the root stack can show, with its route params.
 *
 * The fourteen "/…" names are the named routes screens push (each also in `routeTable` below). The capitalised names are screens that are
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

/** A named route: one of the "/…" names screens push. */
export type NamedRoute = Extract<RouteName, `/${string}`>;

/** How a screen enters and leaves. */
export type Transition = 'page' | 'fade' | 'slideFromLeft' | 'slideUp' | 'none';

/** One route of the table: the screen it draws (by its name among the app's screens) and how it moves. */
export type RouteEntry = { readonly screen: string; readonly transition: Transition };

/**
 * The route table: every route of the root stack, the screen it draws and its transition. The named
 * routes, the stack's screens and the app's list of screens (which the stack fetches with the rest of the
 * app) all come from here; a route without an entry, or a screen the app does not provide, is a type error.
 */
export const routeTable = {
  '/launch_ad_page': { screen: 'LaunchAdPage', transition: 'page' },
  '/main_page': { screen: 'MainPage', transition: 'page' },
  '/search': { screen: 'Search', transition: 'fade' },
  '/setting': { screen: 'Setting', transition: 'page' },
  '/language': { screen: 'Language', transition: 'page' },
  '/currency_base': { screen: 'CurrencyBase', transition: 'page' },
  '/precision_settings': { screen: 'PrecisionSettings', transition: 'page' },
  '/exchange_rate_detail': { screen: 'ExchangeRageDetail', transition: 'page' },
  '/common_webview': { screen: 'CommonWebView', transition: 'page' },
  '/setting_password': { screen: 'SettingPasswordFromSettings', transition: 'page' },
  '/retrieve_password': { screen: 'RetrievePassword', transition: 'page' },
  '/submit_company_info': { screen: 'SubmitCompanyInfo', transition: 'page' },
  '/upload_business_doc': { screen: 'UploadBusinessDoc', transition: 'page' },
  '/certification_result': { screen: 'CertificationResult', transition: 'page' },

  LaunchAdPage: { screen: 'LaunchAdPage', transition: 'none' },
  Login: { screen: 'Login', transition: 'none' },
  MainPage: { screen: 'MainPage', transition: 'none' },
  SettingPassword: { screen: 'SettingPasswordFromLogin', transition: 'none' },
  SubmitCompanyInfo: { screen: 'SubmitCompanyInfo', transition: 'none' },
  UploadBusinessDoc: { screen: 'UploadBusinessDoc', transition: 'none' },
  CertificationResult: { screen: 'CertificationResult', transition: 'none' },
  Calculator: { screen: 'Calculator', transition: 'slideUp' },
  ChangeCountryPage: { screen: 'ChangeCountryPage', transition: 'slideFromLeft' },
  CountryListPage: { screen: 'CountryListPage', transition: 'slideUp' },
} as const satisfies { readonly [R in RouteName]: RouteEntry };

/** A screen of the app, as the route table names it. */
export type ScreenName = (typeof routeTable)[RouteName]['screen'];

/** Every route, in table order. */
export const routeNames = Object.keys(routeTable) as RouteName[];

/** The named routes, in table order. */
export const namedRoutes: readonly NamedRoute[] = routeNames.filter((name): name is NamedRoute =>
  name.startsWith('/'),
);

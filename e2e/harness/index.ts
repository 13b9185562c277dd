// The harness journeys import: `import { startServer, openApp, signInWithPassword } from '../harness/index.ts'`.
export { startServer, type ReviewDecision, type ServerHandle, type ServerOptions } from './server.ts';
export { openApp, type AppHandle, type AppOptions } from './app.ts';
export {
  byPlaceholder,
  byRole,
  byText,
  DEFAULT_WAIT_MS,
  fillField,
  isBusy,
  isTextVisible,
  LAUNCH_WAIT_MS,
  loginButton,
  countryPickerLabel,
  countrySearchHint,
  loginTexts,
  requestSignInCode,
  selectCountry,
  shownPrefix,
  signInByCode,
  signInWithPassword,
  tapText,
  toasts,
  waitForCountries,
  waitForLoginScreen,
  waitForText,
  waitForTextGone,
  waitForToast,
  spokenTexts,
  type SpokenTextPage,
  waitUntilNotBusy,
} from './ui.ts';
export { demoAccount } from './demo_account.ts';
export { useJourney, type Journey } from './journey.ts';
export { pollUntil } from './poll.ts';

// The harness journeys import: `import { startServer, openApp, signInWithPassword } from '../harness/index.ts'`.
export { startServer, type ServerHandle, type ServerOptions } from './server.ts';
export { openApp, type AppHandle } from './app.ts';
export {
  byPlaceholder,
  byRole,
  DEFAULT_WAIT_MS,
  fillField,
  LAUNCH_WAIT_MS,
  loginButton,
  countryPickerLabel,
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

/** The top-level screens that can follow the launch screen, a sign-in or the first password setting. */
export type CertificationScreen =
  'Login' | 'CertificationResult' | 'MainPage' | 'UploadBusinessDoc' | 'SubmitCompanyInfo';

/** The part of the user record that decides where the user goes. */
export interface CertificationUser {
  /** Enterprise certification state: 1 or 3 in review or refused, 2 certified, 4 documents due. */
  authState?: number | null;
}

/** The part of the navigator the rule needs. */
export interface ReplacingNavigator {
  /** Makes the screen the only one of the stack, without a transition. */
  resetTo(name: CertificationScreen): void;
}

/** The screen for a user record; no record leads to the login screen. */
export function certificationScreenFor(user: CertificationUser | null | undefined): CertificationScreen {
  if (!user) return 'Login';
  switch (user.authState) {
    case 1:
    case 3:
      return 'CertificationResult';
    case 2:
      return 'MainPage';
    case 4:
      return 'UploadBusinessDoc';
    default:
      return 'SubmitCompanyInfo';
  }
}

/**
 * Shows the screen that fits the user's sign-in and certification state as the only screen of the stack:
 * whatever lay below (an earlier user's list, a finished step) is gone, so back cannot reach it.
 */
export function routeByCertification(
  user: CertificationUser | null | undefined,
  navigator: ReplacingNavigator,
): void {
  navigator.resetTo(certificationScreenFor(user));
}

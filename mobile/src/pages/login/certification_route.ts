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
  /** Replaces the current screen without a transition. */
  pushReplacement(name: CertificationScreen): void;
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

/** Replaces the current screen by the one that fits the user's sign-in and certification state. */
export function routeByCertification(
  user: CertificationUser | null | undefined,
  navigator: ReplacingNavigator,
): void {
  navigator.pushReplacement(certificationScreenFor(user));
}

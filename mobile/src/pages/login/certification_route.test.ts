/*
 * Checks the rule that turns a user record into a top-level screen, first as a plain function over
 * known, unknown and missing states, then through a mock navigator.
 */
import {
  certificationScreenFor,
  routeByCertification,
  type CertificationScreen,
} from './certification_route';

describe('certification routing rule', () => {
  it.each<[number | null | undefined, CertificationScreen]>([
    [1, 'CertificationResult'],
    [3, 'CertificationResult'],
    [2, 'MainPage'],
    [4, 'UploadBusinessDoc'],
    [0, 'SubmitCompanyInfo'],
    [5, 'SubmitCompanyInfo'],
    [-1, 'SubmitCompanyInfo'],
    [null, 'SubmitCompanyInfo'],
    [undefined, 'SubmitCompanyInfo'],
  ])('authState %p leads to %s', (authState, screen) => {
    expect(certificationScreenFor({ authState })).toBe(screen);
  });

  it('sends a missing user to the login screen', () => {
    expect(certificationScreenFor(undefined)).toBe('Login');
    expect(certificationScreenFor(null)).toBe('Login');
  });

  it('leaves the chosen screen alone on the stack, exactly once', () => {
    const resetTo = jest.fn();
    routeByCertification({ authState: 2 }, { resetTo });
    // Comparing the whole call list pins the argument and the count together: a second reset would
    // add an entry and fail.
    expect(resetTo.mock.calls).toEqual([['MainPage']]);
  });
});

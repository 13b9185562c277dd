/*
 * Checks the plain functions behind the certification screens with tables of inputs and exact
 * results: least text lengths, upload progress and its text, reading of the state reply, and photo
 * scaling. Nothing is rendered or sent and no state is shared, so the cases can run in any order.
 * Many rows sit right at a limit, so a changed comparison or rounding step makes one of them fail.
 */
import { authStateFromJson, isRejected } from './auth_state_model';
import { checkLeastLength, type CertificationField } from './certification_checks';
import { scaledPhotoSize } from './photo_size';
import { uploadPercentText, uploadProgressOf } from './upload_progress';

describe('least lengths of the certification fields, in UTF-16 code units', () => {
  it.each<[CertificationField, string, boolean]>([
    ['enterpriseName', '中国银行股份', true],
    ['enterpriseName', '中国银行股', false],
    ['enterpriseName', 'Zorvi1', true],
    ['enterpriseName', 'Zorvi', false],
    // One character outside the basic plane is two code units.
    ['enterpriseName', '𠀋𠀋𠀋', true],
    ['enterpriseAddress', '北京市朝阳区', true],
    ['enterpriseAddress', '北京市朝阳', false],
    ['enterpriseUser', '王', false],
    ['enterpriseUser', '王五', true],
    ['enterpriseUser', 'Li', true],
    ['enterprisePhone', '12345', false],
    ['enterprisePhone', '123456', true],
    ['enterpriseId', 'ABC12', false],
    ['enterpriseId', 'ABC123', true],
  ])('%s %p is accepted: %p', (field, text, accepted) => {
    // The check hands back the caller's own message, so any text serves here; undefined stands for
    // accepted.
    expect(checkLeastLength(field, text, 'wrong')).toBe(accepted ? undefined : 'wrong');
  });

  it('treats a missing text as empty', () => {
    expect(checkLeastLength('enterpriseUser', undefined, 'wrong')).toBe('wrong');
  });
});

describe('upload progress', () => {
  // The decimals are cut, not rounded: 12345 of 100000 is 0.12345 and must give 0.1234. The cap
  // applies after the cut, so 0.999, 1 and 2 all end at 0.99.
  it.each([
    [0, 1000, 0],
    [1234, 10000, 0.1234],
    [12345, 100000, 0.1234],
    [1, 3, 0.3333],
    [999, 1000, 0.99],
    [1000, 1000, 0.99],
    [2000, 1000, 0.99],
  ])('%d of %d bytes is %p', (sent, total, progress) => {
    expect(uploadProgressOf(sent, total)).toBe(progress);
  });

  // These must give undefined, not 0, so that a caller can tell an unusable report from an upload
  // that has just begun.
  it.each([
    [10, 0],
    [10, -1],
    [Number.NaN, 10],
    [10, Number.POSITIVE_INFINITY],
  ])('a report of %p of %p bytes leaves the progress as it was', (sent, total) => {
    expect(uploadProgressOf(sent, total)).toBeUndefined();
  });

  // Whole percentages get one decimal and others keep their own digits. Plain floating point makes
  // 0.07 * 100 come out as 7.000000000000001, so that row also guards the decimal multiplication.
  it.each([
    [0, '0.0%'],
    [0.1234, '12.34%'],
    [0.07, '7.0%'],
    [0.0001, '0.01%'],
    [0.99, '99.0%'],
    [1, '100.0%'],
  ])('progress %p shows as %p', (progress, text) => {
    expect(uploadPercentText(progress)).toBe(text);
  });
});

describe('certification state reply', () => {
  it.each([
    [{ authState: 3, reason: 'Blurred photo' }, { authState: 3, reason: 'Blurred photo' }, true],
    [{ authState: 3, reason: null }, { authState: 3, reason: undefined }, true],
    [{ authState: 1, reason: null }, { authState: 1, reason: undefined }, false],
    [{ authState: 2 }, { authState: 2, reason: undefined }, false],
    [{ reason: 'x' }, { authState: undefined, reason: 'x' }, false],
    [{ authState: '3' }, { authState: undefined, reason: undefined }, false],
    [{ authState: 3.5 }, { authState: undefined, reason: undefined }, false],
    [null, {}, false],
    ['rejected', {}, false],
  ])('%j reads as %j (rejected: %p)', (result, model, rejected) => {
    const read = authStateFromJson(result);
    // toEqual treats a key holding undefined like a missing key, so these rows don't tell the two
    // apart.
    expect(read).toEqual(model);
    expect(isRejected(read)).toBe(rejected);
  });
});

describe('photo scaling', () => {
  // For 4032 × 3024 the ratio is 800 / 4032, which turns 3024 into 600. For 10000 × 5 the height
  // would be 0.4 and round to 0, so it is lifted to 1.
  it.each([
    [{ width: 800, height: 800 }, undefined],
    [{ width: 640, height: 480 }, undefined],
    [
      { width: 4032, height: 3024 },
      { width: 800, height: 600 },
    ],
    [
      { width: 3024, height: 4032 },
      { width: 600, height: 800 },
    ],
    [
      { width: 1000, height: 600 },
      { width: 800, height: 480 },
    ],
    [
      { width: 10000, height: 5 },
      { width: 800, height: 1 },
    ],
    [{ width: 0, height: 0 }, undefined],
  ])('%j is scaled to %j', (size, scaled) => {
    expect(scaledPhotoSize(size)).toEqual(scaled);
  });
});

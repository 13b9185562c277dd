/*
 * Drives the licence upload screen from picking a photo to the result screen, with the native
 * picker and scaler mocked and a local server answering the requests. The photo tests run through
 * the real pickPhoto, so they also pin its scaling, cancelling and error paths. The credit code
 * tests check which message appears at which moment and that nothing is sent. The submission tests
 * follow the chain of upload, filing and user refresh, in which each request is made only after
 * the previous one succeeded.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator } from 'expo-image-manipulator';

import { S } from '../../generated/l10n';
import { userProvider } from '../../provider/user_provider';
import { subscribeToast } from '../../util/tool';
import { UserModel } from '../../model/user_model';
import {
  LocalApi,
  ok,
  recordToastsOfEachTest,
  refused,
  renderStack,
  serveDuringTests,
  settle,
  until,
} from '../../../test/screen_harness';
import { UploadBusinessDoc } from './upload_business_doc';

// The camera, the album and the image scaler are native modules.
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));
// manipulate returns nothing by default, so a test whose photo needs scaling or redrawing has to
// supply a context itself.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { PNG: 'png', JPEG: 'jpeg' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;
const manipulate = ImageManipulator.manipulate as jest.Mock;

type Asset = { uri: string; width: number; height: number; mimeType?: string };
/**
 * Holds only the asset fields these tests need, hence the cast through unknown to the picker's
 * full result type.
 */
function picked(asset: Asset) {
  return { canceled: false, assets: [asset] } as unknown as ImagePicker.ImagePickerResult;
}
/**
 * pickPhoto turns this result into undefined, which the screen takes as no change.
 */
const cancelled = { canceled: true, assets: null } as ImagePicker.ImagePickerResult;
/**
 * At 640 × 480 it fits the 800 box and PNG is an accepted type, so pickPhoto hands back this very
 * address without calling the scaler.
 */
const smallPhoto: Asset = {
  uri: 'file:///photos/licence.png',
  width: 640,
  height: 480,
  mimeType: 'image/png',
};

const s = S.of();
const api = new LocalApi();
/**
 * The upload's answer, which has to come back unchanged in the filing request.
 */
const fileUrl = 'http://127.0.0.1/uploads/0123456789abcdef0123456789abcdef.png';
const toasts = recordToastsOfEachTest();

serveDuringTests(api);
// Tests replace picker results and API answers, so both return to their successful defaults here.
// The user starts at authState 4 and the server answers 1.
beforeEach(() => {
  api.reset({
    '/rate/rate/img/upload': ok(fileUrl),
    '/rate/rate/authEnterprise': ok(),
    '/rate/rate/getUserInfo': ok({ token: 't1', authState: 1 }),
  });
  userProvider().setUser(new UserModel({ token: 't1', authState: 4 }));
  jest.spyOn(console, 'log').mockImplementation(() => {});
  picker.launchImageLibraryAsync.mockReset().mockResolvedValue(picked(smallPhoto));
  picker.launchCameraAsync.mockReset().mockResolvedValue(picked(smallPhoto));
  picker.requestCameraPermissionsAsync
    .mockReset()
    .mockResolvedValue({ granted: true } as ImagePicker.CameraPermissionResponse);
  manipulate.mockReset();
});
afterEach(() => jest.restoreAllMocks());

function open() {
  renderStack('UploadBusinessDoc', { UploadBusinessDoc });
}
/**
 * Undefined as long as no photo is shown; being a function, it reads the current screen on every
 * call.
 */
const photoShown = () => screen.queryByTestId('upload_photo')?.props.source?.uri as string | undefined;
const pressSubmit = () => fireEvent.press(screen.getByTestId('upload_submit-press'));

/**
 * Goes through the sheet as a user does, then settles, because picking is asynchronous and the
 * photo appears only afterwards.
 */
async function choose(source: 'camera' | 'album') {
  fireEvent.press(screen.getByTestId('upload_photo_area'));
  fireEvent.press(screen.getByTestId(source === 'camera' ? 'photo_sheet_camera' : 'photo_sheet_album'));
  await settle();
}

describe('UploadBusinessDoc photo', () => {
  it('asks the album for an image and shows it in the photo area, closing the sheet', async () => {
    open();
    expect(screen.getByText(s.upload_name1)).toBeTruthy();
    await choose('album');
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith({ mediaTypes: ['images'] });
    expect(photoShown()).toBe(smallPhoto.uri);
    expect(screen.queryByTestId('photo_sheet')).toBeNull();
    // A photo that already fits must not be drawn again.
    expect(manipulate).not.toHaveBeenCalled();
  });

  it('takes a photo with the rear camera once the permission is given', async () => {
    open();
    await choose('camera');
    expect(picker.requestCameraPermissionsAsync).toHaveBeenCalled();
    expect(picker.launchCameraAsync).toHaveBeenCalledWith({ mediaTypes: ['images'], cameraType: 'back' });
    expect(photoShown()).toBe(smallPhoto.uri);
  });

  it('scales a large photo down to fit 800 × 800 and shows the scaled one', async () => {
    const image = {
      saveAsync: jest.fn(async () => ({ uri: 'file:///cache/scaled.png' })),
      release: jest.fn(),
    };
    // Stands in for the three context calls pickPhoto makes: resize, renderAsync and release.
    const context = { resize: jest.fn(), renderAsync: jest.fn(async () => image), release: jest.fn() };
    context.resize.mockReturnValue(context);
    manipulate.mockReturnValue(context);
    picker.launchImageLibraryAsync.mockResolvedValue(
      picked({ uri: 'file:///photos/big.jpg', width: 4032, height: 3024, mimeType: 'image/jpeg' }),
    );
    open();
    await choose('album');
    expect(manipulate).toHaveBeenCalledWith('file:///photos/big.jpg');
    // The ratio is the smaller of 800 / 4032 and 800 / 3024, about 0.198, which gives 800 × 600
    // and keeps the 4:3 shape.
    expect(context.resize).toHaveBeenCalledWith({ width: 800, height: 600 });
    // The redrawn photo is saved as PNG even though the source was a JPEG.
    expect(image.saveAsync).toHaveBeenCalledWith({ format: 'png' });
    expect(photoShown()).toBe('file:///cache/scaled.png');
    expect(context.release).toHaveBeenCalled();
  });

  it('keeps the sheet open when the picker is cancelled, and a second photo replaces the first', async () => {
    open();
    await choose('album');
    picker.launchImageLibraryAsync.mockResolvedValue(cancelled);
    await choose('album');
    expect(screen.getByTestId('photo_sheet')).toBeTruthy();
    expect(photoShown()).toBe(smallPhoto.uri);

    picker.launchImageLibraryAsync.mockResolvedValue(
      picked({ ...smallPhoto, uri: 'file:///photos/second.png' }),
    );
    // The sheet is still open after the cancel, so the album is pressed directly instead of
    // through choose, which would press the photo area first.
    fireEvent.press(screen.getByTestId('photo_sheet_album'));
    await settle();
    expect(photoShown()).toBe('file:///photos/second.png');
  });

  // The literal types kept by "as const" let the last column be passed to choose.
  it.each([
    [
      'a picker failure',
      () => picker.launchImageLibraryAsync.mockRejectedValue(new Error('unreadable')),
      'album',
    ],
    [
      'a refused camera permission',
      () => picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never),
      'camera',
    ],
  ] as const)('logs %s and changes nothing', async (_, arrange, source) => {
    // Runs inside the test, after beforeEach has reset the mocks; set up any earlier, the failure
    // would be overwritten.
    arrange();
    open();
    await choose(source);
    expect(photoShown()).toBeUndefined();
    expect(console.log).toHaveBeenCalledWith(
      expect.stringContaining('could not be picked'),
      expect.anything(),
    );
    // With the permission refused, the camera must not be opened at all.
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });

  it('closes the sheet on Cancel', async () => {
    open();
    fireEvent.press(screen.getByTestId('upload_photo_area'));
    fireEvent.press(screen.getByTestId('photo_sheet_cancel-press'));
    expect(screen.queryByTestId('photo_sheet')).toBeNull();
  });
});

describe('UploadBusinessDoc credit code', () => {
  it('takes at most 32 characters', () => {
    open();
    expect(screen.getByTestId('upload_credit_code').props.maxLength).toBe(32);
  });

  // "9144-0300" is long enough at 9 characters, so its message comes from the dash and appears
  // while typing. "AB123" is one short of the least 6 and is reported on blur or on submit.
  it.each([
    ['9144-0300', 'change', s.upload_name2_tip2],
    ['', 'submit', s.upload_name2_tip1],
    ['AB123', 'blur', s.upload_name2_tip2],
    ['AB123', 'submit', s.upload_name2_tip2],
  ])('%p on %s shows %p', async (text, when, message) => {
    open();
    // The photo has to be there first, since submitting without one shows only the photo reminder.
    await choose('album');
    // The empty case types nothing and leaves the field untouched.
    if (text) fireEvent.changeText(screen.getByTestId('upload_credit_code'), text);
    if (when === 'blur') fireEvent(screen.getByTestId('upload_credit_code'), 'blur');
    if (when === 'submit') pressSubmit();
    expect(screen.getByText(message)).toBeTruthy();
    await settle();
    expect(api.calls).toHaveLength(0);
  });

  // The missing photo is reported before the code is looked at, so the empty code gets no message
  // of its own.
  it('without a photo shows only the photo reminder and sends nothing', async () => {
    open();
    pressSubmit();
    await settle();
    expect(toasts.texts).toEqual([s.upload_tip]);
    expect(screen.queryByText(s.upload_name2_tip1)).toBeNull();
    expect(api.calls).toHaveLength(0);
  });
});

describe('UploadBusinessDoc submission', () => {
  // A submission that passes every check: a small photo and a 12-character code, within the 6 to
  // 32 allowed.
  async function ready() {
    open();
    await choose('album');
    fireEvent.changeText(screen.getByTestId('upload_credit_code'), '91440300MA5F');
  }

  it('uploads one part, shows the progress, files the request and opens the result', async () => {
    // Holding the reply keeps the upload unfinished, so the open dialog can be examined before
    // releaseAll lets it go on.
    api.answers['/rate/rate/img/upload'] = { ...ok(fileUrl), hold: true };
    await ready();
    // The dialog's last state just before it closes, read when the success toast is shown.
    let percentAtSuccess: string | undefined;
    const unsubscribe = subscribeToast(() => {
      percentAtSuccess = screen.queryByTestId('upload_progress_percent')?.props.children as string;
    });

    pressSubmit();
    await until(() => api.heldCount === 1);
    expect(screen.getByTestId('upload_progress_dialog')).toBeTruthy();
    expect(screen.getByText(s.uploading_tip1, { exact: false })).toBeTruthy();
    // Every byte is sent but the reply is still out: the dialog stops at 99.0%.
    expect(screen.getByTestId('upload_progress_percent').props.children).toBe('99.0%');
    expect(screen.getByTestId('upload_submit-press').props.accessibilityState.busy).toBe(true);

    // The release sets off state updates in the screen, so it is wrapped in act.
    await act(async () => api.releaseAll());
    expect(await screen.findByText('screen CertificationResult')).toBeTruthy();
    unsubscribe();

    const [upload] = api.to('/rate/rate/img/upload');
    // The body has a single part, under the name the endpoint is sent.
    expect(upload.parts).toEqual(['fileUpload']);
    expect(api.to('/rate/rate/authEnterprise').map((c) => c.body)).toEqual([
      { enterpriseId: '91440300MA5F', fileUrl },
    ]);
    expect(api.to('/rate/rate/getUserInfo')).toHaveLength(1);
    expect(toasts.texts).toEqual([s.upload_success_tip]);
    expect(percentAtSuccess).toBe('100.0%');
  });

  // The third column lists the toasts in order: the interceptor's message, then the screen's
  // general one. An upload answered with success but no address gives only the latter. The last
  // column counts filing requests: 0 when the upload failed, 1 when the filing itself was refused.
  it.each([
    [
      'the upload is refused',
      { '/rate/rate/img/upload': refused('Not an image') },
      ['Not an image', s.upload_fail_tip],
      0,
    ],
    [
      'the upload fails',
      { '/rate/rate/img/upload': { status: 502, json: {} } },
      [s.system_http_error, s.upload_fail_tip],
      0,
    ],
    ['the upload gives no address', { '/rate/rate/img/upload': ok(null) }, [s.upload_fail_tip], 0],
    [
      'the request is refused',
      { '/rate/rate/authEnterprise': refused('Already under review') },
      ['Already under review', s.upload_fail_tip],
      1,
    ],
  ])(
    'when %s it says so, closes the dialog and keeps the photo and the code',
    async (_, answers, shown, filed) => {
      // Replaces one route's answer; the others keep their successful defaults, so each case fails
      // at exactly one step.
      Object.assign(api.answers, answers);
      await ready();
      pressSubmit();
      // The general failure toast is the last one expected, so waiting for it and then settling
      // gives the dialog time to close.
      await until(() => toasts.texts.includes(s.upload_fail_tip));
      await settle();
      expect(toasts.texts).toEqual(shown);
      expect(api.to('/rate/rate/authEnterprise')).toHaveLength(filed);
      // The user is not refreshed after a failure, as nothing about the certification has changed.
      expect(api.to('/rate/rate/getUserInfo')).toHaveLength(0);
      expect(screen.queryByTestId('upload_progress_dialog')).toBeNull();
      expect(photoShown()).toBe(smallPhoto.uri);
      expect(screen.getByTestId('upload_credit_code').props.value).toBe('91440300MA5F');
      // With the photo and code kept and the button free again, the user can simply submit once
      // more.
      expect(screen.getByTestId('upload_submit-press').props.accessibilityState.busy).toBe(false);
      expect(screen.queryByText('screen CertificationResult')).toBeNull();
    },
  );
});

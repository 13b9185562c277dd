/**
 * One typed function per endpoint of the API server. Each yields the envelope or no reply
 * (never throws); `result` is raw JSON, to be read with the record readers (`userModelFromJson`,
 * `countryModelsFromJson`, `manageListFromJson`, …).
 */
import { appendLocalFile, type LocalFile } from '../platform/local_file/local_file';
import { Http, type SendProgress } from './http';
import type { ResultModel } from './result_model';

/** A text the program may not have; sent as JSON null then. */
type Text = string | null;
/** "en", "zh" or "tc": the current language of the settings. */
type Language = string;

type Reply<T = unknown> = Promise<ResultModel<T> | undefined>;

/** Password sign-in or code sign-in; a password sign-in never sends "code" and the reverse. */
export type LoginRequest =
  | { prefixPhone: Text; phone: Text; password: Text; language: Language; code?: never }
  | { prefixPhone: Text; phone: Text; code: Text; language: Language; password?: never };

/** Result: the user object (`userModelFromJson`). */
export function apiLogin(request: LoginRequest): Reply {
  const { prefixPhone, phone, language } = request;
  const body =
    request.password !== undefined
      ? { prefixPhone, phone, password: request.password, language }
      : { prefixPhone, phone, code: request.code ?? null, language };
  return Http().post('/rate/rate/login', body);
}

/** `type` 5 for sign-in, 7 for password retrieval. Result: a text to show as a toast. */
export function apiGetCode(request: {
  phone: Text;
  prefixPhone: Text;
  type: 5 | 7;
  language: Language;
}): Reply {
  const { phone, prefixPhone, type, language } = request;
  return Http().post('/rate/rate/getCode', { phone, prefixPhone, type, language });
}

/** Result: an array of country objects (`countryModelsFromJson`); the first is the initial choice. */
export function apiGetCountry(request: { language: Language }): Reply {
  return Http().post('/rate/rate/getCountry', { language: request.language });
}

/** Result: the user object (`userModelFromJson`). Only called while a token is held. */
export function apiGetUserInfo(): Reply {
  return Http().post('/rate/rate/getUserInfo');
}

/** Exactly one setting: base amount, language code, decimal places, or symbol display (1 show, 2 hide). */
export type UpdateUserRequest =
  | { proportion: number; language?: never; places?: never; symbol?: never }
  | { language: Language; proportion?: never; places?: never; symbol?: never }
  | { places: number; proportion?: never; language?: never; symbol?: never }
  | { symbol: 1 | 2; proportion?: never; language?: never; places?: never };

export function apiUpdateUser(request: UpdateUserRequest): Reply {
  const body: Record<string, unknown> = {};
  for (const key of ['proportion', 'language', 'places', 'symbol'] as const) {
    if (request[key] !== undefined) body[key] = request[key];
  }
  return Http().post('/rate/rate/updateUser', body);
}

export function apiSetPassword(request: { newPassword: Text }): Reply {
  return Http().post('/rate/rate/setPassword', { newPassword: request.newPassword });
}

export function apiFindPassword(request: {
  phone: Text;
  prefixPhone: Text;
  code: Text;
  newPassword: Text;
  language: Language;
}): Reply {
  const { phone, prefixPhone, code, newPassword, language } = request;
  return Http().post('/rate/rate/findPassword', { phone, prefixPhone, code, newPassword, language });
}

/** Result: {"collectList", "noCollectList"}, either possibly missing or null (`manageListFromJson`). */
export function apiManageList(): Reply {
  return Http().get('/rate/rate/manage/list');
}

/** Toggles the favourite state of the pair `manageId` (its `id`). */
export function apiManageCollect(request: { manageId: number }): Reply {
  return Http().get('/rate/rate/manage/collect', { manageId: request.manageId });
}

/** Result: the rate detail object, read by the detail screen. */
export function apiManageRate(request: { manageId: number }): Reply {
  return Http().get('/rate/rate/manage/rate', { manageId: request.manageId });
}

/**
 * `range` "1w", "1m", "1y" or "5y". Result: {"points": [{"time": ISO 8601, "rate"}], "maximum", "minimum",
 * "average", "riseAndFall"}, the points oldest first (`rateHistoryFromJson`).
 */
export function apiManageHistory(request: { id: number; range: '1w' | '1m' | '1y' | '5y' }): Reply {
  return Http().get('/rate/rate/manage/history', { id: request.id, range: request.range });
}

export function apiUpdateEnterprise(request: {
  enterpriseName: Text;
  enterpriseAddress: Text;
  enterpriseUser: Text;
  enterprisePhone: Text;
}): Reply {
  const { enterpriseName, enterpriseAddress, enterpriseUser, enterprisePhone } = request;
  return Http().post('/rate/rate/updateEnterprise', {
    enterpriseName,
    enterpriseAddress,
    enterpriseUser,
    enterprisePhone,
  });
}

/** A picked photo: a local file (`uri`, as expo-image-picker gives it) or, on the web, a Blob. */
export type UploadPhoto = { uri: string; mimeType?: string | null } | Blob;

/** The part name and file name the server expects, whatever the photo's own name. */
export const UPLOAD_PART = 'fileUpload';
export const UPLOAD_FILE_NAME = 'uploadFile.png';

/** The multipart body of the upload: exactly one part "fileUpload" named "uploadFile.png". */
export async function uploadFormData(photo: UploadPhoto): Promise<FormData> {
  const form = new FormData();
  if (typeof Blob !== 'undefined' && photo instanceof Blob) {
    form.append(UPLOAD_PART, photo, UPLOAD_FILE_NAME);
  } else {
    await appendLocalFile(form, UPLOAD_PART, photo as LocalFile, UPLOAD_FILE_NAME);
  }
  return form;
}

/** Result: the address of the stored file, passed on as "fileUrl". */
export async function apiUploadImage(photo: UploadPhoto, onSendProgress?: SendProgress): Reply {
  let form: FormData;
  try {
    form = await uploadFormData(photo);
  } catch (error) {
    console.log('apiUploadImage: cannot read the photo', error instanceof Error ? error.message : error);
    return undefined;
  }
  return Http().upload(form, onSendProgress);
}

export function apiAuthEnterprise(request: { enterpriseId: Text; fileUrl: Text }): Reply {
  return Http().post('/rate/rate/authEnterprise', {
    enterpriseId: request.enterpriseId,
    fileUrl: request.fileUrl,
  });
}

/** Result: {"authState": integer or null, "reason": text or null}. */
export function apiGetAuthState(): Reply {
  return Http().post('/rate/rate/getAuthState');
}

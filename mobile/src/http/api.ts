/**
 * One typed function per endpoint of the API server. Each yields the envelope or no reply
 * (never throws); `result` is raw JSON, to be read with the record readers (`userModelFromJson`,
 * `countryModelsFromJson`, `manageListFromJson`, …).
 */
// The server's definitions of what each endpoint takes: types only, so no server code enters the bundle.
import type { BodyOf, QueryOf } from '../../../server/src/http/wire/requests';
// The table of user settings is plain data, bundled as it is.
import { userSettingNames } from '../../../server/src/http/wire/settings';
import { appendLocalFile, type LocalFile } from '../platform/local_file/local_file';
import { Http, type SendProgress } from './http';
import type { ResultModel } from './result_model';

/** A text the program may not have; sent as JSON null then. */
type Text = string | null;
/**
 * A body as the app builds it: the server's fields, where a text may be any text or null (the app's
 * language and typed fields are held as plain text); the server refuses what its schema does not allow.
 */
type Sent<T> = { [K in keyof T]: T[K] extends infer V ? (V extends string ? Text : V) : never };
/**
 * A query as the app passes it: the server reads every value as text, and a free-text field (such as a
 * pair's id) may be given as a number, which goes out as its decimal text.
 */
type Params<T> = { [K in keyof T]: string extends T[K] ? T[K] | number : T[K] };

type Reply<T = unknown> = Promise<ResultModel<T> | undefined>;

type LoginBody = Sent<BodyOf<'/rate/rate/login'>>;
type Credentials = Omit<LoginBody, 'password' | 'code'>;

/** Password sign-in or code sign-in; a password sign-in never sends "code" and the reverse. */
export type LoginRequest =
  (Credentials & { password: Text; code?: never }) | (Credentials & { code: Text; password?: never });

/** Result: the user object (`userModelFromJson`). */
export function apiLogin(request: LoginRequest): Reply {
  const { prefixPhone, phone, language } = request;
  const body: LoginBody =
    request.password !== undefined
      ? { prefixPhone, phone, password: request.password, language }
      : { prefixPhone, phone, code: request.code ?? null, language };
  return Http().post('/rate/rate/login', body);
}

/** `type` 5 for sign-in, 7 for password retrieval. Result: a text to show as a toast. */
export function apiGetCode(request: Sent<BodyOf<'/rate/rate/getCode'>>): Reply {
  const { phone, prefixPhone, type, language } = request;
  const body: Sent<BodyOf<'/rate/rate/getCode'>> = { phone, prefixPhone, type, language };
  return Http().post('/rate/rate/getCode', body);
}

/** Result: an array of country objects (`countryModelsFromJson`); the first is the initial choice. */
export function apiGetCountry(request: Sent<BodyOf<'/rate/rate/getCountry'>>): Reply {
  const body: Sent<BodyOf<'/rate/rate/getCountry'>> = { language: request.language };
  return Http().post('/rate/rate/getCountry', body);
}

/** Result: the user object (`userModelFromJson`). Only called while a token is held. */
export function apiGetUserInfo(): Reply {
  return Http().post('/rate/rate/getUserInfo');
}

/** Exactly one setting, with one of its values (the server's table of settings). */
export type UpdateUserRequest = BodyOf<'/rate/rate/updateUser'>;

export function apiUpdateUser(request: UpdateUserRequest): Reply {
  // Only the known settings that are given: a field present as undefined is not sent.
  const body: Record<string, unknown> = {};
  for (const key of userSettingNames) {
    if (request[key] !== undefined) body[key] = request[key];
  }
  return Http().post('/rate/rate/updateUser', body);
}

export function apiSetPassword(request: Sent<BodyOf<'/rate/rate/setPassword'>>): Reply {
  const body: Sent<BodyOf<'/rate/rate/setPassword'>> = { newPassword: request.newPassword };
  return Http().post('/rate/rate/setPassword', body);
}

export function apiFindPassword(request: Sent<BodyOf<'/rate/rate/findPassword'>>): Reply {
  const { phone, prefixPhone, code, newPassword, language } = request;
  const body: Sent<BodyOf<'/rate/rate/findPassword'>> = { phone, prefixPhone, code, newPassword, language };
  return Http().post('/rate/rate/findPassword', body);
}

/** Result: {"collectList", "noCollectList"}, either possibly missing or null (`manageListFromJson`). */
export function apiManageList(): Reply {
  return Http().get('/rate/rate/manage/list');
}

/** Toggles the favourite state of the pair `manageId` (its `id`). */
export function apiManageCollect(request: { manageId: number }): Reply {
  const query: Params<QueryOf<'/rate/rate/manage/collect'>> = { manageId: request.manageId };
  return Http().get('/rate/rate/manage/collect', query);
}

/** Result: the rate detail object, read by the detail screen. */
export function apiManageRate(request: { manageId: number }): Reply {
  const query: Params<QueryOf<'/rate/rate/manage/rate'>> = { manageId: request.manageId };
  return Http().get('/rate/rate/manage/rate', query);
}

/**
 * `range` "1w", "1m", "1y" or "5y". Result: {"points": [{"time": ISO 8601, "rate"}], "maximum", "minimum",
 * "average", "riseAndFall"}, the points oldest first (`rateHistoryFromJson`).
 */
export function apiManageHistory(request: {
  id: number;
  range: QueryOf<'/rate/rate/manage/history'>['range'];
}): Reply {
  const query: Params<QueryOf<'/rate/rate/manage/history'>> = { id: request.id, range: request.range };
  return Http().get('/rate/rate/manage/history', query);
}

export function apiUpdateEnterprise(request: Sent<BodyOf<'/rate/rate/updateEnterprise'>>): Reply {
  const { enterpriseName, enterpriseAddress, enterpriseUser, enterprisePhone } = request;
  const body: Sent<BodyOf<'/rate/rate/updateEnterprise'>> = {
    enterpriseName,
    enterpriseAddress,
    enterpriseUser,
    enterprisePhone,
  };
  return Http().post('/rate/rate/updateEnterprise', body);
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

export function apiAuthEnterprise(request: Sent<BodyOf<'/rate/rate/authEnterprise'>>): Reply {
  const body: Sent<BodyOf<'/rate/rate/authEnterprise'>> = {
    enterpriseId: request.enterpriseId,
    fileUrl: request.fileUrl,
  };
  return Http().post('/rate/rate/authEnterprise', body);
}

/** Result: {"authState": integer or null, "reason": text or null}. */
export function apiGetAuthState(): Reply {
  return Http().post('/rate/rate/getAuthState');
}

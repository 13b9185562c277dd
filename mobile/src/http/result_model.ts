import { isJsonObject, JsonConversionError } from './json_reader';

/**
 * The reply envelope of every endpoint: `code` 200 is success, 9999101 an invalid token, any
 * other a refusal whose reason is in `message`. `result` is the payload, unchecked: read it with the
 * record readers. `T` only documents what the endpoint is expected to carry.
 */
export class ResultModel<T = unknown> {
  constructor(
    readonly code?: number,
    readonly message?: string,
    readonly result?: T,
  ) {}

  /**
   * The checked reader: none gives an envelope of three nones; an object gives its "code" (an integer or
   * absent), "message" (a text or absent) and "result" unchanged. Anything else, or a "code" or "message"
   * of another type, fails with a JsonConversionError (which the HTTP client turns into no reply).
   */
  static fromToJson<T = unknown>(json: unknown): ResultModel<T> {
    if (json === null || json === undefined) return new ResultModel<T>();
    if (!isJsonObject(json)) throw new JsonConversionError('ResultModel', 'a JSON object', json);
    const { code, message, result } = json;
    if (code != null && !(typeof code === 'number' && Number.isInteger(code))) {
      throw new JsonConversionError('ResultModel.code', 'an integer', code);
    }
    if (message != null && typeof message !== 'string') {
      throw new JsonConversionError('ResultModel.message', 'a text', message);
    }
    return new ResultModel<T>(
      code ?? undefined,
      message ?? undefined,
      (result ?? undefined) as T | undefined,
    );
  }
}

/** Reply codes with central handling. */
export const ReplyCode = { success: 200, invalidToken: 9999101 } as const;

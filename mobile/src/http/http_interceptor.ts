import type { AxiosError, AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

import { resetAction } from '../navigation/navigator';
import { Config } from '../config/config';
import { S } from '../generated/l10n';
import { SpUtil } from '../util/sp_util';
import { toast } from '../util/tool';
import { isJsonObject } from './json_reader';
import { ReplyCode } from './result_model';

/** Keys whose values never reach the log: the session token and passwords. */
const SECRET_KEYS = new Set(['token', 'password', 'newpassword']);

/**
 * `value` as JSON with every secret key's value masked, at any depth. Masked while it is written, not on a
 * copy: the rate list is logged on every load, and copying its hundreds of records cost more than the rest
 * of its reading.
 */
export function maskedJson(value: unknown): string | undefined {
  return JSON.stringify(value, (key: string, item: unknown) =>
    key !== '' && typeof item === 'string' && item !== '' && SECRET_KEYS.has(key.toLowerCase())
      ? '***'
      : item,
  );
}

/**
 * The most of a body one log line shows. The browser keeps every logged line (up to a thousand) for its
 * developer tools, so whole replies logged on every request (the rate list is tens of kilobytes) piled up
 * in the page's memory with each screen opened.
 */
export const LOG_BODY_CHARS = 1000;

function describeBody(data: unknown): string {
  if (typeof FormData !== 'undefined' && data instanceof FormData) return '[multipart form data]';
  const text = typeof data === 'string' ? data : (maskedJson(data) ?? String(data));
  if (text.length <= LOG_BODY_CHARS) return text;
  // A copy, not a slice: a slice keeps the whole original text alive behind it.
  const head = [...text.slice(0, LOG_BODY_CHARS)].join('');
  return `${head}… (${text.length - LOG_BODY_CHARS} more characters)`;
}

/** A one-line summary of a failure: never the request config, which holds the token header. */
export function describeError(error: unknown): string {
  const e = error as Partial<AxiosError> | undefined;
  if (e && typeof e === 'object' && 'isAxiosError' in e) {
    const where = `${e.config?.method?.toUpperCase() ?? ''} ${e.config?.url ?? ''}`.trim();
    const status = e.response ? ` status ${e.response.status}` : '';
    return `${e.name ?? 'AxiosError'} ${e.code ?? ''}${status}: ${e.message ?? ''} (${where})`;
  }
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export function isTimeout(error: Partial<AxiosError>): boolean {
  return (
    error.code === 'ETIMEDOUT' || (error.code === 'ECONNABORTED' && /timeout/i.test(error.message ?? ''))
  );
}

/** Whether the login screen is already the only screen: a forced sign-out has nothing left to do there. */
function loginShownAlone(): boolean {
  const navigator = Config().navigatorKey;
  if (!navigator.isReady()) return false;
  const routes = navigator.getRootState()?.routes ?? [];
  return routes.length === 1 && routes[0]?.name === 'Login';
}

/**
 * Leaves the login screen as the only screen. Screens of the signed-out user must not stay below it: they
 * would still reload (with an empty token, so expiring once more) and stay reachable by back.
 */
function showLoginAlone(): void {
  const navigator = Config().navigatorKey;
  if (navigator.isReady()) navigator.dispatch(resetAction('Login'));
  else console.log('forced sign-out: the navigator is not ready, no screen to replace');
}

/**
 * The one interceptor of the HTTP client: logs every request and reply (secrets masked), shows
 * the server's message for refusals and the network-error message for error statuses, and turns the
 * invalid-token code into a forced sign-out. It passes every request, reply and error on unchanged.
 */
export class HttpInterceptors {
  /** The forced sign-out under way, which later expired replies wait for instead of starting another. */
  private signingOut: Promise<void> | undefined;

  /** `setToken` of the client this interceptor is attached to, emptied on forced sign-out. */
  constructor(private readonly setToken: (token: string) => void) {}

  attach(instance: AxiosInstance): void {
    instance.interceptors.request.use((config) => this.onRequest(instance, config));
    instance.interceptors.response.use(
      (response) => this.onResponse(response),
      (error: unknown) => this.onError(error),
    );
  }

  onRequest(instance: AxiosInstance, config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const headers = typeof config.headers?.toJSON === 'function' ? config.headers.toJSON() : config.headers;
    console.log('_________________requtst__________________');
    console.log('header=' + maskedJson(headers));
    console.log('url=' + instance.getUri(config));
    if ((config.method ?? 'get').toUpperCase() === 'GET') {
      console.log('params=' + JSON.stringify(config.params ?? {}));
    } else {
      console.log('body=' + describeBody(config.data));
    }
    return config;
  }

  async onResponse(response: AxiosResponse): Promise<AxiosResponse> {
    console.log('===============response===============');
    console.log(
      `status=${response.status} url=${response.config?.url ?? ''} data=${describeBody(response.data)}`,
    );
    const body: unknown = response.data;
    const code = isJsonObject(body) ? body.code : undefined;
    if (code === ReplyCode.success) return response;
    if (code === ReplyCode.invalidToken) {
      await this.forceSignOut();
      return response;
    }
    const message = isJsonObject(body) ? body.message : undefined;
    toast(typeof message === 'string' ? message : undefined);
    return response;
  }

  /**
   * The session-expired reply: tell the user, clear the store, empty the token, show the login screen
   * alone. Replies that expire while one is under way, or once the login screen is all that is left,
   * change nothing more, so a half-typed sign-in is never replaced by a fresh login screen.
   */
  private async forceSignOut(): Promise<void> {
    if (this.signingOut) return this.signingOut;
    if (loginShownAlone()) {
      this.setToken('');
      return;
    }
    this.signingOut = (async () => {
      toast(S.of().tokenInvalid);
      try {
        await SpUtil().removeAll();
      } catch (error) {
        // The sign-out goes through all the same: a stale store must not keep the session alive.
        console.log('forced sign-out: cannot clear the store', error);
      }
      this.setToken('');
      showLoginAlone();
    })();
    try {
      await this.signingOut;
    } finally {
      this.signingOut = undefined;
    }
  }

  onError(error: unknown): Promise<never> {
    const e = (error ?? {}) as Partial<AxiosError>;
    if (isTimeout(e)) {
      // Nothing shown, nothing logged here.
    } else if (e.response) {
      toast(S.of().system_http_error);
    } else {
      console.log('-------------onError-------------');
      console.log(describeError(error));
    }
    return Promise.reject(error);
  }
}

import type {
  AxiosAdapter,
  AxiosInstance,
  AxiosProgressEvent,
  AxiosRequestConfig,
  AxiosResponse,
  AxiosStatic,
  CreateAxiosDefaults,
  InternalAxiosRequestConfig,
} from 'axios';

import { Config } from '../config/config';
import { loadAxios } from './axios_loader';
import { describeError, HttpInterceptors } from './http_interceptor';
import { ResultModel } from './result_model';

/** Receives (bytes sent, total bytes) while a body is sent. */
export type SendProgress = (sent: number, total: number) => void;

/** Per-request overrides; only the content type is ever overridden (by `upload`). */
export type RequestOptions = { contentType?: string };

export type HttpSettings = {
  /** Scheme and host, no trailing "/"; request paths are appended. */
  baseUrl: string;
  /**
   * Connect and receive time-out in milliseconds, 30000 unless a test gives a shorter one: how long a
   * request may wait for its connection or its first byte, and then go without sending or receiving
   * anything. A reply or an upload that keeps moving is never cut off.
   */
  timeoutMs?: number;
  /**
   * A fetch function to send requests with instead of the platform's XMLHttpRequest. Only for
   * environments without a usable XHR, such as the Jest tests against a real local server.
   */
  fetch?: typeof fetch;
};

/** The client's defaults, mutable as axios's own: what the instance is created with. */
export type HttpDefaults = AxiosInstance['defaults'];

/** The client before axios has loaded: its defaults only, handed to axios when the first request goes. */
type PendingInstance = { readonly defaults: HttpDefaults };

/**
 * Settings of ours that ride along in the request config (axios hands unknown keys through unchanged):
 * the adapter that actually sends (axios's own choice when absent) and the time-out without progress.
 */
export type WatchedConfig = {
  transport?: AxiosRequestConfig['adapter'];
  idleTimeoutMs?: number;
};

/**
 * An adapter that sends through the configured transport and fails the request with a time-out when
 * nothing has moved for `idleTimeoutMs`: not connected, no byte received, or an upload stalled. Every
 * progress report of the upload or of the reply starts the wait afresh. axios's own `timeout` counts the
 * whole request instead, which cuts off a large upload or a long reply over a slow but working link.
 */
export function idleTimeoutAdapter(axios: AxiosStatic): AxiosAdapter {
  return (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const { transport, idleTimeoutMs = 0 } = config as InternalAxiosRequestConfig & WatchedConfig;
    const send = axios.getAdapter(transport ?? axios.defaults.adapter, config);
    if (!(idleTimeoutMs > 0)) return send(config);
    return new Promise<AxiosResponse>((resolve, reject) => {
      const controller = new AbortController();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const stop = () => clearTimeout(timer);
      const arm = () => {
        stop();
        timer = setTimeout(() => {
          reject(
            new axios.AxiosError(
              `nothing sent or received for ${idleTimeoutMs} ms`,
              axios.AxiosError.ETIMEDOUT,
              config,
            ),
          );
          controller.abort();
        }, idleTimeoutMs);
      };
      const moved =
        (report?: (event: AxiosProgressEvent) => void) =>
        (event: AxiosProgressEvent): void => {
          arm();
          report?.(event);
        };
      arm();
      send({
        ...config,
        timeout: 0,
        signal: controller.signal,
        // Only a body has upload progress; watching it on a bodiless request would change nothing.
        onUploadProgress:
          config.data !== undefined ? moved(config.onUploadProgress) : config.onUploadProgress,
        onDownloadProgress: moved(config.onDownloadProgress),
      }).then(
        (response) => {
          stop();
          resolve(response);
        },
        (error: unknown) => {
          stop();
          reject(error as Error);
        },
      );
    });
  };
}

/**
 * The one gateway to the API server: one axios instance with the base URL, the time-outs, the
 * "token" header and the interceptor. `get`, `post` and `upload` yield the envelope or no reply; they
 * never throw.
 *
 * axios is loaded with the first request, which keeps it out of the web build's start bundle. Until then
 * `instance` holds the defaults only; whatever is set on them is what the instance is created with.
 */
export class HttpClient {
  private pending: PendingInstance;
  private loaded: AxiosInstance | undefined;
  private loading: Promise<AxiosInstance> | undefined;

  constructor(settings: HttpSettings) {
    const defaults: HttpDefaults & WatchedConfig = {
      baseURL: settings.baseUrl,
      // No limit on the whole request: the adapter ends one that stops moving (see idleTimeoutAdapter).
      timeout: 0,
      idleTimeoutMs: settings.timeoutMs ?? 30000,
      headers: {
        'Content-Type': 'application/json; charset=utf-8',
        common: {},
        delete: {},
        get: {},
        head: {},
        post: {},
        put: {},
        patch: {},
        // axios's type puts the groups above under an index signature of header values.
      } as unknown as HttpDefaults['headers'],
      validateStatus: (status) => status >= 200 && status < 300,
      transitional: { clarifyTimeoutError: true },
      ...(settings.fetch ? { transport: 'fetch', env: { fetch: settings.fetch } } : {}),
    };
    this.pending = { defaults };
  }

  /** The axios instance once the first request has loaded it; before that, its defaults to be. */
  get instance(): AxiosInstance | PendingInstance {
    return this.loaded ?? this.pending;
  }

  /** Sends "token" with every later request; "" is sent as an empty value, not removed. */
  setToken(token: string): void {
    this.instance.defaults.headers.common['token'] = token;
  }

  get<T = unknown>(path: string, params?: Record<string, unknown>): Promise<ResultModel<T> | undefined> {
    return this.send<T>({ method: 'GET', url: path, params });
  }

  post<T = unknown>(
    path: string,
    body?: Record<string, unknown> | FormData,
    options?: RequestOptions,
    onSendProgress?: SendProgress,
  ): Promise<ResultModel<T> | undefined> {
    return this.send<T>({
      method: 'POST',
      url: path,
      data: body,
      headers: options?.contentType ? { 'Content-Type': options.contentType } : undefined,
      onUploadProgress: onSendProgress ? (e) => onSendProgress(e.loaded, e.total ?? 0) : undefined,
    });
  }

  /** Posts multipart form data to "/rate/rate/img/upload"; the client adds the boundary. */
  upload<T = unknown>(data: FormData, onSendProgress?: SendProgress): Promise<ResultModel<T> | undefined> {
    return this.post<T>(
      '/rate/rate/img/upload',
      data,
      { contentType: 'multipart/form-data' },
      onSendProgress,
    );
  }

  /**
   * Sets the client up ahead of the first request: the web build fetches axios as a chunk of its own,
   * which the launch screen's refresh and the login screen's first request would otherwise wait for.
   */
  warmUp(): void {
    if (!this.loaded) this.axios().catch(() => undefined);
  }

  /** axios, imported and set up once; a failed import (the web build offline) is tried again next time. */
  private axios(): Promise<AxiosInstance> {
    this.loading ??= loadAxios().then(
      (axios) => {
        const instance = axios.create({
          ...this.pending.defaults,
          adapter: idleTimeoutAdapter(axios),
        } as CreateAxiosDefaults);
        new HttpInterceptors((token) => this.setToken(token)).attach(instance);
        this.loaded = instance;
        return instance;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  private async send<T>(config: AxiosRequestConfig): Promise<ResultModel<T> | undefined> {
    try {
      const instance = this.loaded ?? (await this.axios());
      const response = await instance.request<unknown>(config);
      return ResultModel.fromToJson<T>(response.data);
    } catch (error) {
      console.log(`Http: ${config.method} ${config.url} gave no reply: ${describeError(error)}`);
      return undefined;
    }
  }
}

export type Http = HttpClient;

let instance: HttpClient | undefined;

/** The process-wide client, created on first use with `Config().baseUrl`. */
export function Http(): HttpClient {
  return (instance ??= new HttpClient({ baseUrl: Config().baseUrl }));
}

import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from '../routes';
import { buildBaseUrl, normaliseBaseUrl } from './base_url';

export { normaliseBaseUrl } from './base_url';

/** Screen size in logical pixels. */
export type ScreenSize = { readonly width: number; readonly height: number };

/** Safe-area paddings in logical pixels (status bar, notch, home indicator). */
export type EdgePadding = {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
};

/** The service agreement page: the base URL with its first "api" replaced by "h5", plus "/#/ServiceAgreement". */
export function agreementUrlOf(baseUrl: string): string {
  return `${baseUrl.replace('api', 'h5')}/#/ServiceAgreement`;
}

/** Process-wide configuration, fixed at build time. */
class AppConfig {
  /** Scheme and host of the API server, no trailing "/". From EXPO_PUBLIC_API_BASE_URL at build time. */
  readonly baseUrl: string;
  /** The service agreement page of the web (H5) host. */
  readonly agreementUrl: string;
  /** The root navigation container's ref: lets code without a screen (the interceptor) navigate. */
  readonly navigatorKey = createNavigationContainerRef<RootStackParamList>();

  private measuredSize: ScreenSize | undefined;
  private measuredPadding: EdgePadding | undefined;

  constructor(baseUrl: string) {
    this.baseUrl = normaliseBaseUrl(baseUrl);
    this.agreementUrl = agreementUrlOf(this.baseUrl);
  }

  /** The screen size measured by the root view; reading it before the first layout throws. */
  get screenSize(): ScreenSize {
    if (!this.measuredSize) throw new Error('Config().screenSize was read before the root view was laid out');
    return this.measuredSize;
  }

  set screenSize(size: ScreenSize) {
    this.measuredSize = size;
  }

  /** The safe-area paddings measured by the root view; reading them before the first layout throws. */
  get safePadding(): EdgePadding {
    if (!this.measuredPadding)
      throw new Error('Config().safePadding was read before the root view was laid out');
    return this.measuredPadding;
  }

  set safePadding(padding: EdgePadding) {
    this.measuredPadding = padding;
  }
}

export type Config = AppConfig;

let instance: AppConfig | undefined;

/** The single configuration, created on first use. */
export function Config(): AppConfig {
  return (instance ??= new AppConfig(buildBaseUrl()));
}

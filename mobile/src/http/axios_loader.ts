import axios, { type AxiosStatic } from 'axios';

/** axios itself. iOS and Android carry it in the app's bundle, so there is nothing to fetch. */
export function loadAxios(): Promise<AxiosStatic> {
  return Promise.resolve(axios);
}

import type { AxiosStatic } from 'axios';

/** axios, fetched as a chunk of its own: the web build's start bundle does not carry it. */
export async function loadAxios(): Promise<AxiosStatic> {
  return (await import('axios')).default;
}

import AsyncStorage from '@react-native-async-storage/async-storage';

import type { JsonObject } from '../http/json_reader';
import { clearSecureToken, loadSecureToken } from './secure_token';

/**
 * The program's only access to persistent storage: AsyncStorage, copied into memory by
 * `initSp()` so that every read is synchronous. Writes update memory at once and reach the disk later;
 * a failed disk write is printed and otherwise ignored.
 */
class SpUtilStore {
  private memory = new Map<string, string>();

  /** Loads every stored key (and the secure token, on iOS/Android) into memory. Start-up waits for it. */
  async initSp(): Promise<void> {
    const keys = await AsyncStorage.getAllKeys();
    const pairs = await AsyncStorage.multiGet(keys);
    for (const [key, value] of pairs) {
      if (value !== null && !this.memory.has(key)) this.memory.set(key, value);
    }
    await loadSecureToken();
  }

  /** The stored text, or "" when the key is absent. */
  getString(key: string): string {
    return this.memory.get(key) ?? '';
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  /** The stored boolean, or false when the key is absent or holds anything but true. */
  getBool(key: string): boolean {
    return this.memory.get(key) === 'true';
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value ? 'true' : 'false');
  }

  /** The stored text decoded as JSON; undefined when absent or not valid JSON text. */
  getJson(key: string): unknown {
    const text = this.memory.get(key);
    if (text === undefined) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return undefined;
    }
  }

  setJson(key: string, object: JsonObject): Promise<void> {
    return this.write(key, JSON.stringify(object));
  }

  /** Removes every key of the store, and the secure token. Callers wait for it. */
  async removeAll(): Promise<void> {
    this.memory.clear();
    await Promise.all([AsyncStorage.clear(), clearSecureToken()]);
  }

  /**
   * Forgets the copy in memory without touching storage: another tab has cleared it already, and nothing
   * this tab held may be written back over that.
   */
  forgetMemory(): void {
    this.memory.clear();
  }

  private write(key: string, value: string): Promise<void> {
    this.memory.set(key, value);
    return AsyncStorage.setItem(key, value).catch((error: unknown) =>
      console.log('SpUtil: cannot write', key, error),
    );
  }
}

export type SpUtil = SpUtilStore;

let instance: SpUtilStore | undefined;

/** The single store, created on first use. */
export function SpUtil(): SpUtilStore {
  return (instance ??= new SpUtilStore());
}

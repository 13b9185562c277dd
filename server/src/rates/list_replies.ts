import type { Language } from '../i18n/language.ts';

/** Everything a serialised list depends on besides the figures' version. */
export interface ListInputs {
  language: Language;
  proportion: number;
  /** The public base of the flag addresses. */
  base: string;
  /** Favourite pair ids; a changed set is a new object, never the old one changed. */
  favourites: ReadonlySet<number>;
  /** The recording interval the reply states, which the stored interval can change between versions. */
  refreshSeconds: number;
}

interface UserEntry extends ListInputs {
  version: number;
  body: Buffer;
}

const maxEntries = 2000;

/**
 * Serialised list replies. Users with the same settings share a body; each user also keeps the inputs
 * of the last body handed out, so a repeated request is answered by comparing a few fields, without
 * building a key or allocating anything.
 */
export class ListReplies {
  private readonly shared = new Map<string, Buffer>();
  private sharedVersion = -1;
  private readonly byUser = new Map<number, UserEntry>();
  /** The sorted ids of a favourites set, worked out once per set. */
  private readonly favouriteKeys = new WeakMap<ReadonlySet<number>, string>();

  constructor(private readonly build: (inputs: ListInputs) => Buffer) {}

  /** The body for these inputs at this version of the figures. */
  body(userId: number, version: number, inputs: ListInputs): Buffer {
    const last = this.byUser.get(userId);
    if (
      last !== undefined &&
      last.version === version &&
      last.favourites === inputs.favourites &&
      last.language === inputs.language &&
      last.proportion === inputs.proportion &&
      last.base === inputs.base &&
      last.refreshSeconds === inputs.refreshSeconds
    ) {
      return last.body;
    }
    const body = this.sharedBody(version, inputs);
    if (this.byUser.size >= maxEntries && last === undefined) this.byUser.clear();
    this.byUser.set(userId, { ...inputs, version, body });
    return body;
  }

  private sharedBody(version: number, inputs: ListInputs): Buffer {
    // Bodies of older figures are never asked for again.
    if (version !== this.sharedVersion) {
      this.shared.clear();
      this.sharedVersion = version;
    }
    const key = `${inputs.language}|${inputs.proportion}|${inputs.refreshSeconds}|${inputs.base}|${this.favouriteKey(inputs.favourites)}`;
    let body = this.shared.get(key);
    if (body === undefined) {
      body = this.build(inputs);
      if (this.shared.size >= maxEntries) this.shared.clear();
      this.shared.set(key, body);
    }
    return body;
  }

  private favouriteKey(favourites: ReadonlySet<number>): string {
    let key = this.favouriteKeys.get(favourites);
    if (key === undefined) {
      key = [...favourites].sort((a, b) => a - b).join(',');
      this.favouriteKeys.set(favourites, key);
    }
    return key;
  }
}

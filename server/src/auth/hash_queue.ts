import { ReplyCode, Refusal } from '../http/envelope.ts';
import { clientKey } from '../http/client_address.ts';

/** Who a hash is for: the client's address and the phone it names, when known. */
export interface HashSource {
  address?: string;
  phone?: string;
}

interface Place {
  /** Keys of the groups the place counts in: its address and its phone. */
  address: string | undefined;
  phone: string | undefined;
  /** Order of arrival, the last word between equals. */
  seq: number;
}

interface Waiter extends Place {
  admit: () => void;
  refuse: (error: Refusal) => void;
}

/** How quickly an address's recent use is forgotten: it halves in about this long. */
const useHalfLifeMs = 30_000;
/** Addresses whose use is remembered at most; the longest unseen are forgotten first. */
const maxRemembered = 10_000;

/**
 * Runs password hashes a few at a time. Each one holds a thread of libuv's pool (four by default,
 * shared with file reads and DNS) for about half a second, so without a limit a flood of wrong
 * passwords queues every file read behind it. Work beyond the running and waiting places is
 * refused at once, as too many requests.
 *
 * The places are shared fairly. A source is an address and a phone: while nobody else waits a
 * source may use every place, but a newcomer takes the place of a waiter whose address or phone
 * holds more places than the newcomer's would, and between equals of one whose address has been
 * asking more in the last minute or so. The next free place also goes to the waiter whose source
 * holds the fewest places. So a flood from one address, or at one phone from many addresses,
 * keeps a share but cannot stop anyone else's sign-in.
 */
export class HashQueue {
  private running = 0;
  private seq = 0;
  private waiting: Waiter[] = [];
  /** Places held (running and waiting) per address and per phone. */
  private readonly held = new Map<string, number>();
  private readonly use = new Map<string, { value: number; at: number }>();

  constructor(
    private readonly concurrency: number,
    private readonly maxWaiting: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Hashes running now and waiting, for tests and logs. */
  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length };
  }

  async run<T>(work: () => Promise<T>, source: HashSource = {}): Promise<T> {
    const place: Place = {
      address: source.address === undefined ? undefined : `a ${clientKey(source.address)}`,
      phone: source.phone === undefined ? undefined : `p ${source.phone}`,
      seq: this.seq++,
    };
    this.noteUse(place.address);
    if (this.running < this.concurrency) {
      this.running++;
      this.hold(place, 1);
    } else {
      await this.wait(place);
    }
    try {
      return await work();
    } finally {
      this.hold(place, -1);
      const next = this.takeNext();
      // The finishing hash hands its place over, so `running` stays as it is.
      if (next) next.admit();
      else this.running--;
    }
  }

  private wait(place: Place): Promise<void> {
    if (this.waiting.length >= this.maxWaiting) {
      const victim = this.worstWaiter();
      if (!victim || !this.outranks(place, victim)) {
        return Promise.reject(new Refusal(ReplyCode.tooManyRequests, 'too_many_requests'));
      }
      this.remove(victim);
      victim.refuse(new Refusal(ReplyCode.tooManyRequests, 'too_many_requests'));
    }
    return new Promise<void>((admit, refuse) => {
      this.waiting.push({ ...place, admit, refuse });
      this.hold(place, 1);
    });
  }

  /** Whether a newcomer may take a waiter's place: its source would hold fewer, or has asked less. */
  private outranks(newcomer: Place, waiter: Waiter): boolean {
    const after = (key: string | undefined) =>
      key === undefined ? 0 : this.heldBy(key) + 1 - (key === waiter.address || key === waiter.phone ? 1 : 0);
    const newcomerLoad = Math.max(after(newcomer.address), after(newcomer.phone));
    const waiterLoad = this.loadOf(waiter);
    if (newcomerLoad !== waiterLoad) return newcomerLoad < waiterLoad;
    return this.useOf(newcomer.address) < this.useOf(waiter.address);
  }

  private loadOf(place: Place): number {
    return Math.max(
      place.address ? this.heldBy(place.address) : 0,
      place.phone ? this.heldBy(place.phone) : 0,
    );
  }

  /** -1 when `a` should be served before `b`. */
  private compare(a: Waiter, b: Waiter): number {
    return this.loadOf(a) - this.loadOf(b) || this.useOf(a.address) - this.useOf(b.address) || a.seq - b.seq;
  }

  private worstWaiter(): Waiter | undefined {
    let worst: Waiter | undefined;
    for (const waiter of this.waiting) if (!worst || this.compare(waiter, worst) > 0) worst = waiter;
    return worst;
  }

  private takeNext(): Waiter | undefined {
    let best: Waiter | undefined;
    for (const waiter of this.waiting) if (!best || this.compare(waiter, best) < 0) best = waiter;
    if (best) this.waiting = this.waiting.filter((waiter) => waiter !== best);
    return best;
  }

  private remove(waiter: Waiter): void {
    this.waiting = this.waiting.filter((other) => other !== waiter);
    this.hold(waiter, -1);
  }

  private heldBy(key: string): number {
    return this.held.get(key) ?? 0;
  }

  private hold(place: Place, delta: number): void {
    for (const key of [place.address, place.phone]) {
      if (key === undefined) continue;
      const count = this.heldBy(key) + delta;
      if (count > 0) this.held.set(key, count);
      else this.held.delete(key);
    }
  }

  private useOf(key: string | undefined): number {
    const entry = key === undefined ? undefined : this.use.get(key);
    if (!entry) return 0;
    return entry.value * 0.5 ** ((this.now() - entry.at) / useHalfLifeMs);
  }

  private noteUse(key: string | undefined): void {
    if (key === undefined) return;
    const value = this.useOf(key) + 1;
    // Re-inserted, so the map's order is the order of last use.
    this.use.delete(key);
    this.use.set(key, { value, at: this.now() });
    if (this.use.size > maxRemembered) this.use.delete(this.use.keys().next().value!);
  }
}

import type { Generated } from 'kysely';

/** The tables as both engines hold them; times are milliseconds since the epoch. */
export interface Tables {
  countries: {
    id: number;
    iso2: string;
    calling_code: string;
    iso_numeric: number | null;
    name_en: string;
    name_zh: string;
    name_tc: string;
    currency_code: string | null;
    has_flag: number;
  };
  currencies: {
    code: string;
    flag: string;
    symbol: string;
    name_en: string;
    name_zh: string;
    name_tc: string;
    snapshot_rate: number;
    snapshot_date: string;
  };
  pairs: { id: Generated<number>; source: string; target: string; sort_order: number };
  rate_points: { pair_id: number; at: number; rate: number };
  users: {
    id: Generated<number>;
    prefix_phone: string;
    phone: string;
    username: string;
    password_hash: string | null;
    state: Generated<number>;
    pwd_state: Generated<number>;
    auth_state: Generated<number>;
    auth_reason: string | null;
    auth_submitted_at: number | null;
    language: Generated<string>;
    proportion: Generated<number>;
    places: Generated<number>;
    symbol: Generated<number>;
    country_code: number | null;
    enterprise_name: string | null;
    enterprise_address: string | null;
    enterprise_user: string | null;
    enterprise_phone: string | null;
    enterprise_id: string | null;
    enterprise_file: string | null;
    created_at: number;
    /** Raised by every password write; see `UsersRepo.credentialGeneration`. */
    credential_generation: Generated<number>;
    phone_checked: Generated<number>;
  };
  sessions: { token_hash: string; user_id: number; created_at: number; expires_at: number };
  sms_codes: {
    id: Generated<number>;
    prefix_phone: string;
    phone: string;
    purpose: number;
    code_hash: string;
    created_at: number;
    expires_at: number;
    wrong_tries: Generated<number>;
    used: Generated<number>;
    /** The client key of the request that asked for the code; null for codes from before it was kept. */
    client_key: string | null;
  };
  favourites: { user_id: number; pair_id: number; created_at: number };
  uploads: {
    name: string;
    user_id: number;
    mime: string;
    size: number;
    created_at: number;
    /** The document's bytes when the database keeps them; null when the file is on disk. */
    data: Buffer | null;
  };
  password_changes: { id: Generated<number>; user_id: number; at: number };
  upload_reservations: { id: Generated<number>; user_id: number; bytes: number; created_at: number };
  /** One row (id 1): the date of the last feed document taken. */
  feed_state: { id: number; document_date: string };
  /** Each pair's rate when that date began. */
  feed_day_start: { pair_id: number; rate: number };
  /** The holder of a lifetime lock (7301, lock_key) and when it last proved itself alive (database clock, ms). */
  leader_heartbeats: { lock_key: number; holder: string; backend_pid: number; beat_at: number };
  /** One row (id 1): the spacing of rate points that every instance follows. */
  rate_recording: { id: number; point_interval_ms: number };
  /** A pair's UTC day (its start): open, high, low, close, and when its first and last observations were. */
  rate_days: {
    pair_id: number;
    day: number;
    open: number;
    high: number;
    low: number;
    close: number;
    open_at: number;
    close_at: number;
  };
  /** A pair's hour (its start) and the last point taken into it, for the week's chart. */
  rate_hours: { pair_id: number; hour: number; rate: number; at: number };
  /** Dated feed documents the history's backfill has had: taken 1, refused 0. */
  history_documents: { document_date: string; taken: number };
}

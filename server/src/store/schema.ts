// The tables as the query builder sees them (the migrations in server/src/migrations make them). Flags are
// whole numbers 0/1 on both engines; times are ISO 8601 UTC texts, plain dates YYYY-MM-DD texts.
import type { Generated } from 'kysely';

/**
 * Generated makes the column optional in an insert while a select still gives a plain number.
 * SQLite's insertId arrives as a bigint (sqlite.ts), so it needs Number() before it goes into a
 * column such as trip_id; PostgreSQL gives no insertId, and RETURNING works on both.
 */
type Id = Generated<number>;
/**
 * Write 0 or 1, never true or false: better-sqlite3 throws when it is given a boolean to bind.
 */
type Flag = number;

/**
 * These types exist only at compile time. A column changed here without a matching migration still
 * type-checks and fails only when its query runs.
 */
export type Database = {
  schema_version: { name: string; applied_at: string };
  server_keys: { name: string; value: string };
  /**
   * Every column that is Generated or may be null can be left out of an insert; here number and
   * created_at must be given.
   */
  vehicles: { id: Id; number: string; adblue: Generated<Flag>; model: string | null; created_at: string; version: Generated<number> };
  drivers: {
    id: Id; mobile: string; name: string; lang: Generated<string>; app_enabled: Generated<Flag>; active: Generated<Flag>;
    vehicle_id: number | null; position_asked_at: string | null; created_at: string; version: Generated<number>; sync_position_at: string | null;
  };
  /**
   * A trip and its lrs row refer to each other. lrs.trip_id cannot be null and lr_id can, so the
   * trip is inserted first, then the lrs row, and lr_id is set last.
   */
  trips: {
    id: Id; driver_id: number | null; vehicle_id: number | null; status: Generated<string>;
    from_city: string; from_place: string | null; from_lat: number | null; from_lng: number | null;
    to_city: string; to_place: string | null; to_lat: number | null; to_lng: number | null;
    expected_date: string | null; tm_name: string | null; tm_mobile: string | null; instructions: Generated<string>;
    lr_id: number | null; eway_no: string | null; eway_valid_upto: string | null; pod_by_office: Generated<Flag>;
    assigned_at: string | null; finished_at: string | null; created_at: string; version: Generated<number>; cancel_reason: string | null;
  };
  /**
   * Test lat and lng against null, not for truth, since 0 is a valid coordinate.
   */
  steps: { id: Id; trip_id: number; code: string; tapped_at: string | null; received_at: string; lat: number | null; lng: number | null };
  lrs: {
    id: Id; trip_id: number; lr_no: string; lr_date: string | null; capture_method: string; lat: number | null; lng: number | null; created_at: string;
    corrected_at: string | null; date_to_check: Generated<Flag>;
  };
  /**
   * With trip_id null, an inner join to trips drops the row; a left join keeps it.
   */
  uploads: {
    id: Id; driver_id: number; trip_id: number | null; doc_type: string; capture_method: string | null; ref_no: string | null;
    valid_upto: string | null; lat: number | null; lng: number | null; captured_at: string | null; received_at: string;
    file: string; mime: string; size: number; sha256: string;
    rejected_at: string | null; rejected_reason: string | null; rejected_by: string | null;
  };
  positions: { id: Id; driver_id: number; trip_id: number | null; kind: string; lat: number; lng: number; fix_at: string | null; received_at: string };
  /**
   * Times compare as text, so expires_at must have the same precision as the time it is compared
   * with: 10:00:00.500Z sorts before 10:00:00Z, because the dot comes before Z.
   */
  otp_codes: { id: Id; mobile: string; code_hash: string; created_at: string; expires_at: string; spent: Generated<Flag>; wrong: Generated<number> };
  /**
   * Holds the mobile as text and no driver id, so an attempt with a number that matches no driver
   * can be recorded too.
   */
  signin_attempts: { id: Id; kind: string; mobile: string; address: string; at: string };
  sessions: {
    id: Id; driver_id: number; device_model: string | null; device_abis: string | null; device_label: string | null;
    app_version: string | null; created_at: string; expires_at: string; revoked_at: string | null; last_seen_at: string | null;
    mismatch_at: string | null;
  };
  /**
   * A token has no driver_id of its own; its driver is reached through session_id.
   */
  tokens: { id: Id; session_id: number; hash: string; issued_at: string; superseded_at: string | null };
  app_settings: { key: string; value: string };
  money_heads: { code: string; label_en: string; is_income: Flag; sort: number };
  /**
   * Amounts are in paise, a hundredth of a rupee: 150000 is 1500.00 rupees.
   */
  budgets: {
    id: Id; trip_id: number; head: string; amount_paise: number; per_raise_paise: number | null; set_at: string;
    approved_at: string | null; approved_by: string | null; cooloff_waived_at: string | null; version: Generated<number>;
  };
  /**
   * Unlike trips.status, status is not Generated here, so each insert must name it.
   */
  requests: {
    id: Id; driver_id: number; trip_id: number | null; vehicle_id: number | null; type: string; reason: string | null;
    status: string; amount_paise: number | null; auto_granted: Generated<Flag>; voucher_no: string | null;
    lat: number | null; lng: number | null; phone_time: string | null; created_at: string; approved_at: string | null;
    rejected_at: string | null; cancelled_at: string | null; paid_at: string | null; closed_at: string | null; decided_by: string | null; note: string | null;
    repeats: Generated<number>; last_repeat_at: string | null; version: Generated<number>;
  };
  ledger: {
    id: Id; driver_id: number; trip_id: number | null; kind: string; head: string; amount_paise: number;
    request_id: number | null; via: string | null; note: string | null; at: string; created_by: string | null;
  };
  /**
   * The card row carries no balance; the current one is the card's reading with the latest
   * read_at.
   */
  fuel_cards: { id: Id; driver_id: number; card_no: string; issuer: Generated<string>; version: Generated<number> };
  fuel_card_readings: { id: Id; card_id: number; balance_paise: number; read_at: string };
  settlements: {
    id: Id; settlement_no: string; driver_id: number; trip_id: number | null; route: string | null; amount_paise: number;
    direction: string; held: Generated<Flag>; note: string | null; created_at: string; paid_at: string | null; paid_via: string | null;
    version: Generated<number>;
  };
  /**
   * There is no id column, so a row is picked out by its vehicle_id and doc.
   */
  vehicle_papers: { vehicle_id: number; doc: string; expires_on: string; paper_no: string | null };
  notices: {
    id: Id; driver_id: number | null; label_en: string; severity: string; value: string | null; ref: string | null;
    created_at: string; expires_at: string; created_by: string | null;
  };
  office_users: {
    id: Id; login: string; name: string; role: string; password_hash: string; active: Generated<Flag>; version: Generated<number>;
    created_at: string; password_changed_at: string;
  };
  office_sessions: {
    id: Id; user_id: number; token_hash: string; csrf_token: string; created_at: string; last_seen_at: string; expires_at: string;
    ended_at: string | null; end_reason: string | null; address: string | null; user_agent: string | null;
  };
  office_signin_failures: { id: Id; login: string; address: string; at: string };
  /**
   * entity_id is text while the other ids are numbers, so a numeric id is turned into text before
   * it is stored or compared.
   */
  office_audit: {
    id: Id; at: string; actor_kind: string; actor_id: number | null; actor_name: string; action: string; entity: string; entity_id: string;
    trip_id: number | null; driver_id: number | null; request_id: number | null; before: string | null; after: string | null;
    reason: string | null; address: string | null;
  };
  /**
   * payload is plain text to the query builder: structured data must be serialised before the
   * insert and parsed after a select.
   */
  office_events: { id: Id; at: string; name: string; payload: string };
};

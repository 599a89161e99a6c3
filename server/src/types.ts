// Types shared by the server's modules. The core tables (drivers, vehicles, trips, ...) belong to
// the sign-in/trip side; requests, money, settlements and alerts build on them by these names.
import type Database from 'better-sqlite3';

export type Db = Database.Database;

/** Settings of the server (environment variables, see server/README.md). */
export type Settings = {
  dbPath: string;
  dataDir: string;
  port: number;
  host: string;
  /** Development/demo mode: the code sender prints codes on the console. */
  dev: boolean;
  /** Key of the sign-in code hashes (HMAC-SHA256). */
  secret: string;
  /** Folder of the exported web preview served on the same origin ('' = none). */
  webDir: string;
  /** Largest photo upload, bytes. */
  uploadMaxBytes: number;
  /** WhatsApp Cloud API sender: access token, phone-number id, API base, template, template language. */
  waToken: string;
  waPhoneId: string;
  waApiBase: string;
  waTemplate: string;
  waLang: string;
  /** Time zone of the office's calendar (trip dates, delays). */
  tz: string;
  /** Token lifetime from sign-in, days; age at which a token is replaced; how long a replaced token is still taken. */
  tokenDays: number;
  tokenRotateHours: number;
  tokenGraceHours: number;
  /** During a trip on the road, ask the phone for a position when none came for this long. */
  pingEveryMin: number;
  /** Within this distance of the destination the phone sends its position for comparison. */
  nearKm: number;
  /** Distance a truck covers in a day, for estimated arrival dates. */
  kmPerDay: number;
  /** Worker threads that build sync replies; 0 builds them on the server's own thread. */
  syncWorkers: number;
  [key: string]: unknown;
};

export type Driver = { id: number; mobile: string; name: string; lang: string; vehicle_id: number | null; [k: string]: unknown };
export type Vehicle = { id: number; number: string; [k: string]: unknown };
/** A placement of a vehicle for a load: the trip the driver works on. Its id is the `placement_id`. */
export type Trip = { id: number; driver_id: number; vehicle_id: number | null; [k: string]: unknown };

/** What a handler or a snapshot section knows about the caller. */
export type Ctx = {
  db: Db;
  settings: Settings;
  driver: Driver;
  vehicle: Vehicle | null;
  /** The driver's live trip, if any. */
  trip: Trip | null;
  now: Date;
};

/** A reply body in the app's envelope. */
export type Reply = { ok: boolean; code?: string; message?: string; [k: string]: unknown };

/** One command of the office tool (`npm run office -- <name> args...`). */
export type OfficeCommand = {
  usage: string;
  run: (db: Db, args: string[], settings: Settings) => unknown;
};

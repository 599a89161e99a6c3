// Types shared by the server's modules. The core tables (drivers, vehicles, trips, ...) belong to
// the sign-in/trip side; requests, money, settlements and alerts build on them by these names.
import type { Selectable } from 'kysely';
import type { Database } from './store/schema';
import type { CodeSender } from './rules/sender';
import type { Lang } from './rules/texts';
import type { Store } from './store/store';

/** Settings of the server (environment variables, see server/README.md). */
export type Settings = {
  /** PostgreSQL address; '' keeps the data in the SQLite file `dbPath`. */
  databaseUrl: string;
  /** Connections of each thread's PostgreSQL pool. */
  databasePool: number;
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
  /** The approved template a new breakdown goes to the traffic manager with. */
  waBreakdownTemplate: string;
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
  /** Photos in this S3-compatible bucket ('' keeps them in the data folder), under the key prefix, at the endpoint ('' = AWS). */
  s3Bucket: string;
  s3Prefix: string;
  s3Endpoint: string;
  s3Region: string;
  /** Access key; '' takes the SDK's own (environment, instance role). */
  s3AccessKeyId: string;
  s3SecretAccessKey: string;
  /** The office console: where its built files are ('' = none), map tiles, and how long a quiet session lasts. */
  officeDir: string;
  mapTiles: string;
  mapAttribution: string;
  mapMaxZoom: number;
  officeIdleMinutes: number;
  officeSessionHours: number;
  /** The proxies in front of the server whose X-Forwarded-For names the caller (Fastify's trustProxy); false: none. */
  trustProxy: boolean | string;
  /** The time a whole request (head and body) may take to arrive, and its head alone, ms. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  /** Sign-in limits over 15 minutes: code requests and failed code checks from one calling address, codes issued and wrong codes across the fleet. */
  signinAddressCodes: number;
  signinAddressFailures: number;
  signinFleetCodes: number;
  signinFleetGuesses: number;
  [key: string]: unknown;
};

export type Driver = Selectable<Database['drivers']>;
export type Vehicle = Selectable<Database['vehicles']>;
/** A placement of a vehicle for a load: the trip the driver works on. Its id is the `placement_id`. */
export type Trip = Selectable<Database['trips']>;
/** A trip read with its LR number (null until the LR is on record) and whether a POD photo is in (1). */
export type TripRow = Trip & { lr_no: string | null; pod_uploaded: number };

/** What a call must still change of its session: its last-seen time, and its token when due for replacement. */
export type SessionDue = { sessionId: number; rotate: boolean };

/** What a handler or a snapshot section knows about the caller. */
export type Ctx = {
  store: Store;
  settings: Settings;
  driver: Driver;
  vehicle: Vehicle | null;
  /** The driver's live trip, if any. */
  trip: TripRow | null;
  now: Date;
  /**
   * What is due of the caller's session, kept after the handler in a write of its own. A handler
   * that writes anyway may keep it in its own write (keepSession) and then set `session` to null
   * and `newToken` to the successor token that gave, if any.
   */
  session: SessionDue | null;
  newToken?: string;
  /** The WhatsApp sender, where a rule sends a message (not in the call workers). */
  sender?: CodeSender;
  /** The language of what the server writes for him: the one the call names, else his own. */
  lang: Lang;
};

/** A reply body in the app's envelope. */
export type Reply = { ok: boolean; code?: string; message?: string; [k: string]: unknown };

// Backend client: every exchange with the backend, as one ApiResult that never throws.
// (Skeleton: the App core work fills in post/upload and the operations.)
import type { JsonMap } from './session';

const SESSION_CODES = new Set([
  'NO_TOKEN', 'BAD_TOKEN', 'EXPIRED', 'REVOKED', 'DEVICE_MISMATCH', 'APP_OFF', 'DRIVER_OFF', 'NOT_REGISTERED',
]);

export class ApiResult {
  constructor(
    readonly ok: boolean,
    readonly data: JsonMap,
    readonly code: string,
    readonly message: string | null,
  ) {}

  get needsLogin(): boolean {
    return SESSION_CODES.has(this.code);
  }

  get offline(): boolean {
    return this.code === 'network';
  }
}

export type UploadOpts = {
  method?: string;
  placementId?: number | null;
  refNo?: string | null;
  validUpto?: string | null;
};

export type Pos = { lat: number | null; lng: number | null };

export class Api {
  static async post(_endpoint: string, _body: JsonMap, _opts: { auth?: boolean } = {}): Promise<ApiResult> {
    return new ApiResult(false, {}, 'network', 'not built yet');
  }

  static async upload(
    _path: string,
    _docType: string,
    _lat: number | null,
    _lng: number | null,
    _opts: UploadOpts = {},
  ): Promise<ApiResult> {
    return new ApiResult(false, {}, 'network', 'not built yet');
  }

  static otpRequest(mobile: string): Promise<ApiResult> {
    return Api.post('otp_request.php', { mobile }, { auth: false });
  }

  static otpVerify(mobile: string, otp: string): Promise<ApiResult> {
    return Api.post('otp_verify.php', { mobile, otp }, { auth: false });
  }

  static sync(pos: Partial<Pos> = {}): Promise<ApiResult> {
    return Api.post('sync.php', { lat: pos.lat ?? null, lng: pos.lng ?? null });
  }

  static ping(lat: number, lng: number): Promise<ApiResult> {
    return Api.post('ping.php', { lat, lng });
  }

  static proximity(lat: number, lng: number): Promise<ApiResult> {
    return Api.post('proximity.php', { lat, lng });
  }

  static step(step: string, lat: number | null, lng: number | null): Promise<ApiResult> {
    return Api.post('step.php', { step, lat, lng });
  }

  static createLr(lrNo: string, lat: number | null, lng: number | null, lrDate: string | null, method: string): Promise<ApiResult> {
    return Api.post('lr_create.php', { lr_no: lrNo, lr_date: lrDate, capture_method: method, lat, lng });
  }

  static request(
    type: string,
    opts: { lat?: number | null; lng?: number | null; mode?: 'raise' | 'quote'; reason?: string | null } = {},
  ): Promise<ApiResult> {
    return Api.post('request.php', { type, reason: opts.reason ?? null, mode: opts.mode ?? 'raise', lat: opts.lat ?? null, lng: opts.lng ?? null });
  }

  static async version(): Promise<string> {
    return '';
  }
}

import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { getApiBaseUrl } from '../config/api_config';
import {
  ApiException,
  BadRequestException,
  ForbiddenException,
  HttpException,
  NetworkException,
  NotFoundException,
  RequestCancelledException,
  ServerException,
  UnauthorizedException,
  ValidationException,
} from '../models/api_models';
import { debugLog } from '../platform/debug_log';
import { secureStore as platformSecureStore, type SecureStore } from '../platform/secure_store';
import { isJsonMap as isObject } from '../utils/safe_convert';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Values that travel with a request through the hooks and stay with it when it is re-sent. */
    extra?: Record<string, unknown>;
  }
}

/** Secure-store keys this client reads or clears. */
export const AUTH_TOKEN_KEY = 'auth_token';
export const USER_DATA_KEY = 'user_data';

/** A successful reply (status 200-299): callers check the status and the envelope themselves. */
export interface HttpReply {
  statusCode: number;
  /** The decoded JSON body, or the plain text when the body is not JSON. */
  data: unknown;
  /** The request's extra values as they were when this reply arrived ("retryCount"). */
  extra: Record<string, unknown>;
}

/** How the HTTP client classifies a failed request. */
export type FailureKind =
  | 'connectionTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

export interface HttpServiceOptions {
  /** Defaults to the app's configured base URL. */
  baseUrl?: string;
  /** Where "auth_token" (and "user_data") live; defaults to the platform's secure store. */
  secureStore?: SecureStore;
  /**
   * Receives every log line; defaults to the debug log, where lines are not even built while it is
   * off (a release build).
   */
  log?: (line: string) => void;
  /** Waits before a re-send; the product waits for real. */
  delay?: (ms: number) => Promise<void>;
  /** Connect, send and receive time-out in milliseconds. */
  timeoutMs?: number;
  /** The transport; defaults to the platform's (XMLHttpRequest in the app, Node's http in tests). */
  adapter?: AxiosRequestConfig['adapter'];
}

const DEFAULT_TIMEOUT_MS = 30_000;
const MAX_RETRIES = 3;
const MASK = '***';
const MASKED_BODY_KEYS = new Set(['password', 'current_password', 'new_password', 'token']);
/**
 * Longer lists in a logged body are written as their length: a page of thousands of transactions
 * says nothing more in the log than its size, and serialising it would stall the app for a while.
 */
const LOGGED_LIST_MAX = 100;
/** Longer text bodies are logged as their length, for the same reason. */
const LOGGED_TEXT_MAX = 10_000;

const CONNECTION_ERROR_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
  'ERR_NETWORK',
]);
const CERTIFICATE_ERROR_CODE = /CERT|SSL|TLS|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER/;

const realDelay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Files (export, import) may take longer than a JSON reply: up to 10 MB over a phone's link. */
const FILE_TIMEOUT_MS = 120_000;

/** Header that lets the server answer a re-sent POST with its first reply instead of acting twice. */
export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';

function randomBytes16(): Uint8Array {
  const bytes = new Uint8Array(16);
  const crypto = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array } }).crypto;
  if (crypto?.getRandomValues) return crypto.getRandomValues(bytes);
  // Hermes has no Web Crypto: the key must only be unique among one user's requests of a day.
  for (let index = 0; index < bytes.length; index += 1) bytes[index] = Math.floor(Math.random() * 256);
  return bytes;
}

/** A random (version 4) UUID. */
export function newIdempotencyKey(): string {
  const bytes = randomBytes16();
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function maskValue(value: unknown): unknown {
  if (Array.isArray(value)) {
    return value.length > LOGGED_LIST_MAX ? `(${value.length} entries)` : value.map(maskValue);
  }
  if (isObject(value)) {
    const masked: Record<string, unknown> = {};
    for (const [key, entry] of Object.entries(value)) {
      masked[key] = MASKED_BODY_KEYS.has(key) ? MASK : maskValue(entry);
    }
    return masked;
  }
  return value;
}

/**
 * A body for the log, with password and token values replaced by "***" at any depth, and long lists
 * and texts by their length.
 */
export function maskBody(body: unknown): string {
  if (body === undefined || body === null) return 'null';
  let value: unknown = body;
  if (typeof body === 'string') {
    if (body.length > LOGGED_TEXT_MAX) return `(${body.length} characters)`;
    // A re-sent request carries its body already encoded as JSON text.
    try {
      value = JSON.parse(body) as unknown;
    } catch {
      return body;
    }
  }
  try {
    return JSON.stringify(maskValue(value)) ?? String(value);
  } catch {
    return String(value);
  }
}

function maskHeaders(headers: AxiosHeaders | undefined): string {
  const plain: Record<string, unknown> = { ...(headers?.toJSON() ?? {}) };
  for (const key of Object.keys(plain)) {
    if (key.toLowerCase() === 'authorization') plain[key] = MASK;
  }
  return JSON.stringify(plain);
}

/** The failure kind of an error raised by the client. */
export function classifyFailure(error: AxiosError): FailureKind {
  if (axios.isCancel(error) || error.code === AxiosError.ERR_CANCELED) return 'cancel';
  if (error.response) return 'badResponse';
  const code = error.code ?? '';
  if (code === AxiosError.ETIMEDOUT || code === AxiosError.ECONNABORTED) {
    // Sockets report one inactivity time-out for connecting, sending and receiving; without a
    // connection it was the connect that timed out.
    return error.request &&
      (error.request as { socket?: { connecting?: boolean } }).socket?.connecting === false
      ? 'receiveTimeout'
      : 'connectionTimeout';
  }
  if (CERTIFICATE_ERROR_CODE.test(code)) return 'badCertificate';
  if (CONNECTION_ERROR_CODES.has(code)) return 'connectionError';
  return 'unknown';
}

/**
 * The message in an error reply: "message", else "error", else "detail" of a JSON object; a plain
 * text body as a whole. A value that is not text, or an empty text, gives null so that the caller
 * falls back to its default message.
 */
export function extractErrorMessage(body: unknown): string | null {
  if (isObject(body)) {
    const found = body['message'] ?? body['error'] ?? body['detail'];
    return typeof found === 'string' && found.trim() !== '' ? found : null;
  }
  if (typeof body === 'string' && body.trim() !== '') {
    // A reply read as text (a file download) still carries its error as JSON.
    if (body.trimStart().startsWith('{')) {
      try {
        const parsed = JSON.parse(body) as unknown;
        if (isObject(parsed)) return extractErrorMessage(parsed);
      } catch {
        // Not JSON after all: the text is the message.
      }
    }
    return body;
  }
  return null;
}

/** A file in the log: its size, not its megabytes of content. */
function fileNote(body: unknown): string {
  return typeof body === 'string' ? `(file, ${body.length} characters)` : maskBody(body);
}

/**
 * Whether a transport needs its downloads watched: the platforms' clients (XMLHttpRequest, fetch)
 * end a request whose whole reply has not arrived within the time-out, while Node's client only
 * times out a socket that falls silent, so a reply still arriving never times out there (and a
 * progress hook would put every reply through one more stream).
 */
function watchesDownloads(adapter: AxiosRequestConfig['adapter']): boolean {
  let nodeHttp: unknown = null;
  try {
    nodeHttp = axios.getAdapter('http');
  } catch {
    // Not in this build (browsers, React Native).
  }
  try {
    return axios.getAdapter(adapter ?? axios.defaults.adapter) !== nodeHttp;
  } catch {
    return true;
  }
}

function toReply(response: AxiosResponse): HttpReply {
  return { statusCode: response.status, data: response.data as unknown, extra: response.config.extra ?? {} };
}

/** What the user reads when the server ends the session without saying why. */
export const SESSION_ENDED_MESSAGE = 'Your session has ended. Please sign in again.';

/**
 * The app's only way to the server: one configured client whose hooks add the bearer token, log
 * every request, reply and failure, forget the stored sign-in on a 401 and re-send requests that
 * timed out before their reply began to arrive or met a server error. Every failure reaches the
 * caller as an HttpException.
 */
export class HttpService {
  private static _instance: HttpService | null = null;

  /** The process-wide client the app uses; tests construct their own instances instead. */
  static get instance(): HttpService {
    HttpService._instance ??= new HttpService();
    return HttpService._instance;
  }

  private _client: AxiosInstance | null = null;
  private readonly _sessionEndedListeners = new Set<(message: string) => void>();
  private readonly _store: SecureStore;
  private readonly _baseUrl: string | undefined;
  private readonly _logSink: ((line: string) => void) | null;
  private readonly _delay: (ms: number) => Promise<void>;
  private readonly _timeoutMs: number;
  private readonly _adapter: AxiosRequestConfig['adapter'];
  private _watchDownloads = true;
  /** Attempts of which part of the reply's body had arrived (bytes were flowing). */
  private readonly _receiving = new WeakSet<InternalAxiosRequestConfig>();

  constructor(options: HttpServiceOptions = {}) {
    this._store = options.secureStore ?? platformSecureStore;
    this._baseUrl = options.baseUrl;
    this._logSink = options.log ?? null;
    this._delay = options.delay ?? realDelay;
    this._timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this._adapter = options.adapter;
  }

  /** The secure store this client reads the token from (the authentication service shares it). */
  get secureStore(): SecureStore {
    return this._store;
  }

  get isInitialized(): boolean {
    return this._client !== null;
  }

  /** Configures the client and installs its hooks. Runs once; sends nothing. */
  initialize(): void {
    if (this._client) throw new Error('HttpService is already initialized');
    this._client = axios.create({
      baseURL: this._baseUrl ?? getApiBaseUrl(),
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      timeout: this._timeoutMs,
      ...(this._adapter === undefined ? {} : { adapter: this._adapter }),
      responseType: 'json',
      validateStatus: (status) => status >= 200 && status < 300,
      transitional: { silentJSONParsing: true, forcedJSONParsing: true, clarifyTimeoutError: true },
    });
    this._watchDownloads = watchesDownloads(this._adapter);
    this._setupInterceptors(this._client);
  }

  private get _http(): AxiosInstance {
    if (!this._client) throw new Error('HttpService is not initialized');
    return this._client;
  }

  async get(path: string, options: { queryParameters?: Record<string, unknown> } = {}): Promise<HttpReply> {
    return this._send(() => this._http.get(path, { params: options.queryParameters, extra: {} }));
  }

  /**
   * A POST is not safe to repeat, so each call gets one random key, and its re-sends (which reuse
   * the request's settings) carry the same one: a create whose reply was lost is stored once.
   */
  async post(path: string, options: { data?: unknown; idempotencyKey?: string } = {}): Promise<HttpReply> {
    const headers = { [IDEMPOTENCY_KEY_HEADER]: options.idempotencyKey ?? newIdempotencyKey() };
    return this._send(() => this._http.post(path, options.data, { headers, extra: {} }));
  }

  /**
   * Downloads a text file (an export) whole: "data" is the text as it came. Files take longer than
   * JSON replies, so they get a longer time-out; the re-send policy is the same.
   */
  async getText(
    path: string,
    options: { queryParameters?: Record<string, unknown> } = {},
  ): Promise<HttpReply> {
    return this._send(() =>
      this._http.get(path, {
        params: options.queryParameters,
        responseType: 'text',
        headers: { Accept: 'text/csv, application/json' },
        timeout: FILE_TIMEOUT_MS,
        extra: { file: true },
      }),
    );
  }

  /**
   * Sends a text file (an import) as the body, with an Idempotency-Key like every POST, and
   * reports how much of it has gone out.
   */
  async postText(
    path: string,
    text: string,
    options: {
      contentType: string;
      queryParameters?: Record<string, unknown>;
      onUploadProgress?: (fraction: number) => void;
    },
  ): Promise<HttpReply> {
    const headers = { [IDEMPOTENCY_KEY_HEADER]: newIdempotencyKey(), 'Content-Type': options.contentType };
    const onProgress = options.onUploadProgress;
    return this._send(() =>
      this._http.post(path, text, {
        params: options.queryParameters,
        headers,
        timeout: FILE_TIMEOUT_MS,
        extra: { file: true },
        onUploadProgress:
          onProgress === undefined
            ? undefined
            : (event) => {
                if (event.total) onProgress(Math.min(1, event.loaded / event.total));
              },
      }),
    );
  }

  /** `idempotencyKey` lets a write kept on the device be sent again after a lost reply and done once. */
  async put(path: string, data?: unknown, options: { idempotencyKey?: string } = {}): Promise<HttpReply> {
    const headers =
      options.idempotencyKey === undefined ? {} : { [IDEMPOTENCY_KEY_HEADER]: options.idempotencyKey };
    return this._send(() => this._http.put(path, data, { headers, extra: {} }));
  }

  async delete(path: string, options: { idempotencyKey?: string } = {}): Promise<HttpReply> {
    const headers =
      options.idempotencyKey === undefined ? {} : { [IDEMPOTENCY_KEY_HEADER]: options.idempotencyKey };
    return this._send(() => this._http.delete(path, { headers, extra: {} }));
  }

  /**
   * Hears when the server refuses the token a request carried (signed out elsewhere, password
   * changed elsewhere, expired past refresh), with the server's text. Wrong sign-in credentials
   * carry no token and are not a session ending. Returns the unsubscribe function.
   */
  onSessionEnded(listener: (message: string) => void): () => void {
    this._sessionEndedListeners.add(listener);
    return () => {
      this._sessionEndedListeners.delete(listener);
    };
  }

  getAuthToken(): Promise<string | null> {
    return this._store.read(AUTH_TOKEN_KEY);
  }

  updateAuthToken(token: string): Promise<void> {
    return this._store.write(AUTH_TOKEN_KEY, token);
  }

  clearAuthToken(): Promise<void> {
    return this._store.delete(AUTH_TOKEN_KEY);
  }

  private async _send(request: () => Promise<AxiosResponse>): Promise<HttpReply> {
    try {
      return toReply(await request());
    } catch (error) {
      if (error instanceof AxiosError) throw this._handleRequestError(error);
      throw error;
    }
  }

  private _fullAddress(config: InternalAxiosRequestConfig | undefined): string {
    if (!config) return '';
    try {
      return this._http.getUri(config);
    } catch {
      return `${config.baseURL ?? ''}${config.url ?? ''}`;
    }
  }

  private _setupInterceptors(client: AxiosInstance): void {
    client.interceptors.request.use((config) => this._beforeRequest(config));
    client.interceptors.response.use(
      (response) => this._afterReply(response),
      (error: unknown) => this._afterFailure(error),
    );
  }

  /** Writes a line built only if it goes somewhere (always to a given sink; the debug log when on). */
  private _log(line: () => string): void {
    if (this._logSink) this._logSink(line());
    else debugLog(line);
  }

  private async _beforeRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    // Read on every request (re-sends included): another request may have cleared it meanwhile.
    const token = await this._store.read(AUTH_TOKEN_KEY);
    if (token !== null) {
      config.headers.set('Authorization', `Bearer ${token}`);
    } else {
      config.headers.delete('Authorization');
    }
    // Each attempt notes whether its reply had begun to arrive (the app sets no progress hook of
    // its own). A re-send arrives with the previous attempt's hook, which this one replaces.
    if (this._watchDownloads) {
      config.onDownloadProgress = (event) => {
        if (event.loaded > 0) this._receiving.add(config);
      };
    }
    this._log(() => `🚀 REQUEST: ${(config.method ?? 'get').toUpperCase()} ${this._fullAddress(config)}`);
    this._log(() => `📤 HEADERS: ${maskHeaders(config.headers)}`);
    if (config.data !== undefined && config.data !== null) {
      this._log(
        () => `📤 DATA: ${config.extra?.['file'] === true ? fileNote(config.data) : maskBody(config.data)}`,
      );
    }
    return config;
  }

  private _afterReply(response: AxiosResponse): AxiosResponse {
    this._log(() => `✅ RESPONSE: ${response.status} ${this._fullAddress(response.config)}`);
    this._log(
      () =>
        `📥 DATA: ${response.config.extra?.['file'] === true ? fileNote(response.data) : maskBody(response.data)}`,
    );
    return response;
  }

  private async _afterFailure(error: unknown): Promise<AxiosResponse> {
    // Failures that did not come from the client (the secure store, our own code) pass unchanged.
    if (!(error instanceof AxiosError)) throw error;
    const response = error.response;
    const config = error.config;
    this._log(() => `❌ ERROR: ${response ? response.status : 'null'} ${this._fullAddress(config)}`);
    this._log(() => `❌ ERROR TYPE: ${classifyFailure(error)}`);
    this._log(() => `❌ ERROR MESSAGE: ${error.message ?? ''}`);
    this._log(() => `📥 ERROR DATA: ${response ? maskBody(response.data) : 'null'}`);

    if (response?.status === 401) {
      await this._handleUnauthorized();
      if (config?.headers.has('Authorization') === true) {
        const text = this._extractErrorMessage(response.data) ?? SESSION_ENDED_MESSAGE;
        for (const listener of [...this._sessionEndedListeners]) listener(text);
      }
    }

    if (config && this._shouldRetry(error)) {
      const extra = config.extra ?? {};
      config.extra = extra;
      const count = typeof extra['retryCount'] === 'number' ? extra['retryCount'] : 0;
      if (count < MAX_RETRIES) {
        extra['retryCount'] = count + 1;
        await this._delay((count + 1) * 1000);
        try {
          // Through the same client, so the re-send passes all three hooks again.
          return await this._http.request(config);
        } catch {
          // The caller hears about this attempt's failure, not the re-send's.
        }
      }
    }
    throw error;
  }

  /** The stored sign-in is no longer valid: forget it. Nothing else happens here. */
  private async _handleUnauthorized(): Promise<void> {
    try {
      await this._store.delete(AUTH_TOKEN_KEY);
      await this._store.delete(USER_DATA_KEY);
    } catch {
      // A store failure must not hide the 401 from the caller, who reports it to the user.
    }
  }

  private _shouldRetry(error: AxiosError): boolean {
    const kind = classifyFailure(error);
    if (kind === 'connectionTimeout' || kind === 'receiveTimeout') {
      // A reply that was arriving when the time ran out is large or slow, not lost: sending the
      // request again would only download it again (and again), never faster.
      return !(error.config !== undefined && this._receiving.has(error.config));
    }
    return error.response !== undefined && error.response.status >= 500;
  }

  _handleRequestError(error: AxiosError): HttpException {
    switch (classifyFailure(error)) {
      case 'connectionTimeout':
      case 'receiveTimeout':
        return new NetworkException('Connection timeout. Please check your internet connection.');
      case 'badCertificate':
        return new NetworkException('Certificate verification failed');
      case 'badResponse':
        return this._badResponseException(error.response?.status ?? 0, error.response?.data);
      case 'cancel':
        return new RequestCancelledException('Request was cancelled');
      case 'connectionError':
        return new NetworkException('No internet connection');
      case 'unknown':
        return new ApiException(`An unexpected error occurred: ${error.message ?? ''}`);
    }
  }

  private _badResponseException(status: number, body: unknown): HttpException {
    const exception = this._statusException(status, body);
    // The device's outbox tells a refusal from a conflict by status, and shows the server's record.
    exception.status = status;
    exception.body = body;
    return exception;
  }

  private _statusException(status: number, body: unknown): HttpException {
    const text = this._extractErrorMessage(body);
    switch (status) {
      case 400:
        return new BadRequestException(text ?? 'Invalid request');
      case 401:
        return new UnauthorizedException(text ?? 'Authentication required');
      case 403:
        return new ForbiddenException(text ?? 'Access denied');
      case 404:
        return new NotFoundException(text ?? 'Resource not found');
      case 422:
        return new ValidationException(text ?? 'Validation failed');
      case 500:
        return new ServerException(text ?? 'Internal server error');
      default:
        return new ApiException(text ?? 'Request failed');
    }
  }

  _extractErrorMessage(body: unknown): string | null {
    return extractErrorMessage(body);
  }
}

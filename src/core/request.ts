import { platform } from '@/platform';
import { config, settings } from './config';
import { hideLoader, showLoader, toast } from './loader';
import { GEN_KEY, sessionId, setState } from './state';
import { encryptRequest, type WireRequest } from './encrypt';
import { paramText, plainText } from './text';
import type { HttpResponse } from '@/platform/http';

export const FORM = 'application/x-www-form-urlencoded';
export const JSON_TYPE = 'application/json';
export const NETWORK_ERROR = '网络异常,请稍后再试';

/** Every API reply; each member is as the server sent it, of any type. */
export interface ReplyEnvelope<T = unknown> {
  success?: unknown;
  code?: unknown;
  message?: unknown;
  result?: T;
  timestamp?: unknown;
  [field: string]: unknown;
}

export interface PageResult<T = Record<string, unknown>> {
  records: T[];
  total: number;
  size: number;
  current: number;
  pages: number;
  orders?: unknown[];
  hitCount?: boolean;
  searchCount?: boolean;
}

/** A callback gets the reply, or after a transport failure a text (which has no `success`). */
export type Reply<T = unknown> = ReplyEnvelope<T> | string;
export type ReplyCallback<T = unknown> = (reply: Reply<T>) => unknown;

/** Ordered name/value pairs keep the caller's order; plain objects reorder integer-like names. */
export type ParamPairs = ReadonlyArray<readonly [string, unknown]>;
export type Params = ParamPairs | Record<string, unknown> | string | FormData | null | undefined;

export type TransportFailure =
  | 'callback'
  | 'ignore'
  | 'checkOnly'
  | { callback: string }
  | { toast: string }
  | { alert: string };

export interface RequestOptions {
  /** Default form; null sends no Content-Type header (a FormData body then gets the multipart type). */
  contentType?: string | null;
  /** Show the waiting indicator while the call runs (default true). */
  indicator?: boolean;
  /** Hide the indicator when a reply arrives (default true). */
  hideOnReply?: boolean;
  /** Hide the indicator on a transport failure (default true). */
  hideOnFailure?: boolean;
  /** The call is awaited by a caller that relies on its order; every call can be awaited. */
  synchronous?: boolean;
  /** Milliseconds; null for none; default `requestTimeOut`. */
  timeout?: number | null;
  /** on: failed replies are toasted, not passed on; skip: every parsed reply goes to the callback. */
  replyCheck?: 'on' | 'skip' | 'callbackOnFail' | 'callbackOnFailThenToast' | 'silent';
  transportFailure?: TransportFailure;
  /** On a transport failure, first alert the `message` of a failed answer whose body is JSON. */
  alertFailedBodyMessage?: boolean;
  /** The common client wraps parameters while a session key is stored; the UI kit's never does. */
  client?: 'common' | 'uikit';
  /** Send the session token (default true). */
  token?: boolean;
  headers?: Record<string, string>;
  onUploadProgress?: (sent: number, total: number) => void;
}

const TIMEOUT_DEFAULT = (): number => settings.requestTimeOut;

function isPairs(params: Params): params is ParamPairs {
  return Array.isArray(params);
}

/**
 * Form encoding of ordered pairs: percent-encoded name=value joined by "&". Never throws: a lone
 * surrogate goes as U+FFFD, a value JSON cannot write as the empty text.
 */
export function formEncode(params: Params): string {
  if (params === null || params === undefined || typeof params === 'string' || params instanceof FormData) {
    return typeof params === 'string' ? params : '';
  }
  const pairs: ParamPairs = isPairs(params) ? params : Object.entries(params);
  return pairs
    .filter((pair) => Array.isArray(pair) && pair[1] !== undefined)
    .map(([k, v]) => `${encodeURIComponent(paramText(k))}=${encodeURIComponent(paramText(v))}`)
    .join('&');
}

function integerOf(code: unknown): number {
  if (typeof code === 'number') return Number.isFinite(code) ? Math.trunc(code) : NaN;
  if (typeof code === 'string') {
    const m = /^\s*([+-]?\d+)/.exec(code);
    return m ? Number.parseInt(m[1], 10) : NaN;
  }
  return NaN;
}

// the UI whose prompt is showing; null when none is
let expiryPromptOn: unknown = null;

/** The session-expiry prompt: one button; "确定" empties the session and restarts the app. */
export function loginOverTimeOrOtherPlaceLoginedTip(): void {
  // several requests of one screen can expire together: one prompt answers them all
  if (expiryPromptOn === platform.ui) return;
  expiryPromptOn = platform.ui;
  // however the prompt ends, the guard is freed and the session emptied
  const shown = platform.ui.alert('您的账号已经登录超时或异地登录，请重新登陆。', { title: '', buttonText: '确定' });
  void Promise.resolve(shown).catch(() => undefined).then(() => {
    expiryPromptOn = null;
    setState({});
    // the session key is a secret kept in the clear that no later request needs
    platform.storage.removeItem(GEN_KEY);
    onSessionExpired.forEach((fn) => fn());
    platform.windows.restart();
  });
}

/** Hooks run after the session-expiry prompt empties the session (the login exchange adds one). */
export const onSessionExpired: Array<() => void> = [];

/** The shared reply check: true when the reply passes; shows the failure's own message. */
export function dealingWithResponseCode(reply: unknown): boolean {
  if (reply === null || reply === undefined || reply === '') return false;
  const code = integerOf((reply as ReplyEnvelope).code);
  switch (code) {
    case 400:
      return false;
    case 401:
      loginOverTimeOrOtherPlaceLoginedTip();
      return false;
    case 403:
      toast('权限限制，无法访问！');
      return false;
    case 404:
      toast('404,服务不存在！');
      return false;
    case 500:
      toast('500,服务错误！');
      return false;
    case 206:
    case 200:
      return true;
    default:
      toast('未知错误');
      return false;
  }
}

/** The transport-error check: false after handling one of the three known status texts. */
export function dealingWithErrorRequest(statusText: string): boolean {
  switch (statusText) {
    case 'Unauthorized':
      loginOverTimeOrOtherPlaceLoginedTip();
      return false;
    case 'Forbidden':
      toast('权限限制，无法访问！');
      return false;
    case 'Not Found':
      toast('404,服务不存在！');
      return false;
    default:
      return true;
  }
}

type Outcome = { kind: 'reply'; reply: unknown } | { kind: 'failure'; statusText: string; body?: string };

interface BuiltRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | FormData | null;
  timeout: number;
}

// builds everything the phone sends; runs before the indicator shows, so nothing after it throws
function build(path: string, method: string, params: Params, options: RequestOptions): BuiltRequest | null {
  try {
    const upper = method.toUpperCase();
    const url0 = /^https?:\/\//.test(path) ? path : config.urls.baseUrl + path;
    const headers: Record<string, string> = {};
    const contentType = options.contentType === undefined ? FORM : options.contentType;
    if (contentType) headers['Content-Type'] = contentType;
    if (options.token !== false) headers['X-Access-Token'] = sessionId();
    Object.assign(headers, options.headers ?? {});

    let wire: WireRequest = {
      method: upper,
      headers,
      paramText: upper === 'GET' ? formEncode(params) : '',
      body: upper === 'GET' ? null : params instanceof FormData ? params : formEncode(params),
    };
    if ((options.client ?? 'common') === 'common') wire = encryptRequest(wire);

    let url = url0;
    if (wire.paramText) url += (url.includes('?') ? '&' : '?') + wire.paramText;
    const timeout = options.timeout === undefined ? TIMEOUT_DEFAULT() : (options.timeout ?? 0);
    return { method: upper, url, headers: wire.headers, body: wire.body, timeout };
  } catch (err) {
    console.error('request could not be built', err);
    return null;
  }
}

const TIMED_OUT: HttpResponse = { status: 0, statusText: 'timeout', body: '', failure: 'timeout' };

/**
 * The client's answer, or a time-out once the call's time is up: the call ends then whatever the
 * client does (one that ignores its time-out, or never settles), and an answer after it is dropped.
 */
async function sendWithin(request: BuiltRequest, options: RequestOptions): Promise<HttpResponse> {
  const sent = platform.http.send({ ...request, onUploadProgress: options.onUploadProgress });
  if (!(request.timeout > 0)) return sent;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<HttpResponse>((resolve) => (timer = setTimeout(() => resolve(TIMED_OUT), request.timeout)));
  try {
    return await Promise.race([sent, late]);
  } finally {
    clearTimeout(timer);
  }
}

async function transmit(request: BuiltRequest | null, options: RequestOptions): Promise<Outcome> {
  if (!request) return { kind: 'failure', statusText: 'error' };
  let response;
  try {
    response = await sendWithin(request, options);
  } catch {
    return { kind: 'failure', statusText: 'error' };
  }
  if (response.failure || response.status < 200 || response.status >= 300) {
    return { kind: 'failure', statusText: response.statusText, body: response.body };
  }
  if (response.status === 204) return { kind: 'reply', reply: null };
  try {
    return { kind: 'reply', reply: JSON.parse(response.body) };
  } catch {
    return { kind: 'failure', statusText: 'parsererror' };
  }
}

/**
 * The one request operation of the request pattern. The returned promise settles after the
 * callback ran, so calls that must keep their order are awaited one after the other.
 */
export async function apiRequest<T = unknown>(
  path: string,
  method: 'GET' | 'POST' | string,
  params: Params,
  options: RequestOptions = {},
  callback?: ReplyCallback<T>,
): Promise<void> {
  const request = build(path, method, params, options);
  if (options.indicator !== false) showLoader();
  // never throws, and ends at the call's time-out at the latest
  const outcome = await transmit(request, options);
  if (outcome.kind === 'reply') {
    if (options.hideOnReply !== false) hideLoader();
    const reply = outcome.reply as ReplyEnvelope<T>;
    const mode = options.replyCheck ?? 'on';
    if (mode === 'skip') {
      await callback?.(reply);
      return;
    }
    const passed = dealingWithResponseCode(reply);
    if (passed) {
      await callback?.(reply);
      return;
    }
    if (mode === 'on') toast(messageOf(reply));
    else if (mode === 'callbackOnFail') await callback?.(reply);
    else if (mode === 'callbackOnFailThenToast') {
      await callback?.(reply);
      toast(messageOf(reply));
    }
    return;
  }
  const failure = options.transportFailure ?? 'callback';
  if (options.alertFailedBodyMessage) {
    const message = failedBodyMessage(outcome.body);
    // the phone's alert does not block: the check and the callback go on beneath it
    if (message !== undefined) void platform.ui.alert(message);
  }
  try {
    if (failure !== 'ignore') dealingWithErrorRequest(outcome.statusText);
  } finally {
    if (options.hideOnFailure !== false) hideLoader();
  }
  if (failure === 'callback') await callback?.(NETWORK_ERROR);
  else if (typeof failure === 'object') {
    if ('callback' in failure) await callback?.(failure.callback);
    else if ('toast' in failure) toast(failure.toast);
    else if ('alert' in failure) await platform.ui.alert(failure.alert);
  }
}

/** The `message` text of a failed answer's JSON body, or undefined. */
export function failedBodyMessage(body: string | undefined): string | undefined {
  if (!body) return undefined;
  try {
    const value: unknown = JSON.parse(body);
    if (!value || typeof value !== 'object') return undefined;
    const message = (value as { message?: unknown }).message;
    if (message === undefined || message === null || message === '') return undefined;
    return typeof message === 'string' ? message : typeof message === 'number' || typeof message === 'boolean' ? String(message) : undefined;
  } catch {
    return undefined;
  }
}

/** The promise form: resolved with the reply (no reply check), rejected after a transport failure. */
export async function apiRequestPromise<T = unknown>(
  path: string,
  method: string,
  params: Params,
  options: RequestOptions = {},
): Promise<ReplyEnvelope<T>> {
  const request = build(path, method, params, options);
  if (options.indicator !== false) showLoader();
  const outcome = await transmit(request, options);
  if (options.hideOnReply !== false || outcome.kind === 'failure') hideLoader();
  if (outcome.kind === 'failure') throw new Error(outcome.statusText);
  return outcome.reply as ReplyEnvelope<T>;
}

/** A reply's `message` when it is a text or a number; '' for anything else (never throws). */
export function messageOf(reply: unknown): string {
  return reply !== null && typeof reply === 'object' ? plainText((reply as { message?: unknown }).message) : '';
}

/** True when a callback argument is a reply rather than the transport-failure text. */
export function isEnvelope<T>(reply: Reply<T>): reply is ReplyEnvelope<T> {
  return typeof reply === 'object' && reply !== null;
}

import { platform } from '@/platform';
import { GEN_KEY } from './state';
import { Sm4utils } from './sm4';

/** A request as the common client is about to send it. */
export interface WireRequest {
  method: string;
  headers: Record<string, string>;
  /** GET parameters as form-encoded text (appended to the address after the hook ran). */
  paramText: string;
  body: string | FormData | null;
}

/** The session key of the encrypted login, read afresh for every request; null when none is usable. */
export function storedSessionKey(): string | null {
  const text = platform.storage.getItem(GEN_KEY);
  if (!text) return null;
  try {
    const value = (JSON.parse(text) as { value?: unknown } | null)?.value;
    return typeof value === 'string' && /^[0-9a-fA-F]{32}$/.test(value) ? value : null;
  } catch {
    return null;
  }
}

function formDecode(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

/** GET parameters by name in order of first appearance; a later value replaces an earlier one. */
export function parseParamText(text: string): Map<string, string> {
  const params = new Map<string, string>();
  if (!text) return params;
  for (const piece of text.split('&')) {
    const at = piece.indexOf('=');
    if (at < 0) continue;
    params.set(formDecode(piece.slice(0, at)), formDecode(piece.slice(at + 1)));
  }
  return params;
}

/** The plain text of a wrapped GET: the parameters as JSON strings, `_t` (whole seconds) as a number. */
export function getPlainText(paramText: string, nowMs: number): string {
  const params: Map<string, string | number> = parseParamText(paramText);
  params.set('_t', Math.floor(nowMs / 1000));
  const members = [...params].map(([name, value]) => `${JSON.stringify(name)}:${JSON.stringify(value)}`);
  return `{${members.join(',')}}`;
}

// "&", "=", "+" and "%" stay escaped: decoded, a typed value could split into further fields
const DECODABLE_RUN = /(?:%(?!2[56bB]|3[dD])[0-9A-Fa-f]{2})+/g;

/** Decodes the percent escapes of a form text, keeping those of the four separators. */
export function decodeFormText(body: string): string {
  return body.replace(DECODABLE_RUN, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      // a broken UTF-8 sequence stays as it was written
      return run;
    }
  });
}

function contentTypeOf(headers: Record<string, string>): string | null {
  for (const [name, value] of Object.entries(headers)) if (name.toLowerCase() === 'content-type') return value;
  return null;
}

/**
 * The request-encryption hook of the common client: runs just before every request is sent
 * and, while a session key is stored, replaces its parameters by one SM4 field `data`.
 */
export function encryptRequest(request: WireRequest): WireRequest {
  const key = storedSessionKey();
  if (!key) return request;
  const cipher = new Sm4utils(key);
  if (request.method.toUpperCase() === 'GET') {
    // the server reads the Base64 text as it is: no escaping of "+", "/" or "="
    return { ...request, paramText: 'data=' + cipher.encryptData_ECB(getPlainText(request.paramText, platform.now())) };
  }
  const type = contentTypeOf(request.headers);
  if (!type || (typeof request.body !== 'string' && request.body !== null)) return request;
  const body = request.body ?? '';
  if (type.includes('application/x-www-form-urlencoded')) {
    return { ...request, body: 'data=' + cipher.encryptData_ECB(JSON.stringify(decodeFormText(body))) };
  }
  if (type.includes('application/json')) {
    return { ...request, body: JSON.stringify({ data: cipher.encryptData_ECB(body) }) };
  }
  return request;
}

/**
 * The stand-in's side of the secure session: its SM2 key pair, the SM4 session keys that encrypted
 * logins registered per token, and the unwrapping of SM4-wrapped request parameters. SM4 here is
 * node:crypto's (OpenSSL), independent of the app's own implementation.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import smCrypto from 'sm-crypto';
import type { FastifyRequest } from 'fastify';
import type { ServerContext } from './context';

export interface Sm2KeyPair {
  publicKey: string;
  privateKey: string;
}

const KEY_FILE = 'sm2-keypair.json';
const keyPairs = new WeakMap<ServerContext, Sm2KeyPair>();
const sessionKeyMaps = new WeakMap<ServerContext, Map<string, string>>();

/** The server's SM2 key pair: made on first start and kept in the runtime folder. */
export function serverKeyPair(ctx: ServerContext): Sm2KeyPair {
  let pair = keyPairs.get(ctx);
  if (pair) return pair;
  const file = join(ctx.settings.runtimeDir, KEY_FILE);
  if (existsSync(file)) {
    pair = JSON.parse(readFileSync(file, 'utf8')) as Sm2KeyPair;
  } else {
    pair = smCrypto.sm2.generateKeyPairHex();
    writeFileSync(file, JSON.stringify(pair), { mode: 0o600 });
  }
  keyPairs.set(ctx, pair);
  return pair;
}

/** Session token → SM4 session key (32 hex digits) of the encrypted login that made the token. */
export function sessionKeys(ctx: ServerContext): Map<string, string> {
  let map = sessionKeyMaps.get(ctx);
  if (!map) sessionKeyMaps.set(ctx, (map = new Map()));
  return map;
}

/** The session key of the encrypted login whose token a request carries, if any. */
function sessionKeyOf(ctx: ServerContext, headers: Record<string, unknown>): string | undefined {
  const token = headers['x-access-token'];
  return typeof token === 'string' ? sessionKeys(ctx).get(token) : undefined;
}

/** SM2 (C1C2C3) cipher text with its leading "04" → the plain text, or null. */
export function sm2Decrypt(ctx: ServerContext, cipherHex: string): string | null {
  if (!/^04[0-9a-fA-F]{194,}$/.test(cipherHex)) return null;
  const plain = smCrypto.sm2.doDecrypt(cipherHex.slice(2).toLowerCase(), serverKeyPair(ctx).privateKey, 0);
  return plain === '' ? null : plain;
}

export function sm4Encrypt(keyHex: string, text: string): string {
  const bytes = Buffer.from(text, 'utf8');
  const padded = Buffer.alloc((bytes.length + 15) & ~15);
  bytes.copy(padded);
  const cipher = createCipheriv('sm4-ecb', Buffer.from(keyHex, 'hex'), null);
  cipher.setAutoPadding(false);
  return Buffer.concat([cipher.update(padded), cipher.final()]).toString('base64');
}

/** Base64 SM4-ECB cipher text with zero padding → text, or null. */
export function sm4Decrypt(keyHex: string, b64: string): string | null {
  // a "+" that a form or query parser read as a blank is still a "+" of the Base64 text
  const text = b64.replace(/ /g, '+');
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return null;
  const bytes = Buffer.from(text, 'base64');
  if (bytes.length % 16 !== 0) return null;
  try {
    const decipher = createDecipheriv('sm4-ecb', Buffer.from(keyHex, 'hex'), null);
    decipher.setAutoPadding(false);
    const out = Buffer.concat([decipher.update(bytes), decipher.final()]);
    let end = out.length;
    while (end > 0 && out[end - 1] === 0) end--;
    return out.subarray(0, end).toString('utf8');
  } catch {
    return null;
  }
}

type WithBody = FastifyRequest & { rawBody?: string; parsedBody?: Record<string, string> };

/** Ordered form fields; a later field of the same name replaces the earlier one. */
export function parseForm(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of new URLSearchParams(text)) out[k] = v;
  return out;
}

/** "name=value&…" rather than JSON text: two patrol calls send form text under the JSON type, as the bureau's server accepts. */
export function isFormText(text: string): boolean {
  return /^[^{["\s][^=&]*=/.test(text);
}

function badRequest(message: string): Error {
  return Object.assign(new Error(message), { statusCode: 400 });
}

function rawPairs(text: string): Array<[string, string]> {
  return text
    .split('&')
    .filter((p) => p.includes('='))
    .map((p) => [p.slice(0, p.indexOf('=')), p.slice(p.indexOf('=') + 1)] as [string, string]);
}

function decodeRaw(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

function plainOf(key: string, b64: string): string {
  const plain = sm4Decrypt(key, b64);
  if (plain === null) throw badRequest('请求数据解密失败');
  return plain;
}

/** The JSON value of a text, or null when there is none. */
function jsonOrNull(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw badRequest('请求数据格式错误');
  }
}

export function flat(record: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(record)) out[k] = typeof v === 'string' ? v : JSON.stringify(v);
  return out;
}

/**
 * Replaces the one field `data` of a wrapped request by the parameters it carries, before any
 * handler sees them: GET queries hold a JSON object, form bodies the JSON string of the form text,
 * JSON bodies the body text itself (form text under the JSON type included). A handler then sees
 * what it sees of the same request in a plain session.
 */
export function unwrapRequest(request: FastifyRequest, ctx: ServerContext): void {
  const req = request as WithBody;
  const key = sessionKeyOf(ctx, req.headers);
  if (!key) return;

  const queryText = req.url.includes('?') ? req.url.slice(req.url.indexOf('?') + 1) : '';
  const pairs = rawPairs(queryText);
  const wrapped = pairs.find(([name]) => name === 'data');
  if (wrapped) {
    const value = parseJson(plainOf(key, decodeRaw(wrapped[1])));
    if (!value || typeof value !== 'object' || Array.isArray(value)) throw badRequest('请求数据格式错误');
    const query: Record<string, string> = {};
    // what the caller wrote into the address itself stays as it was
    for (const [name, raw] of pairs) if (name !== 'data') query[decodeRaw(name.replace(/\+/g, ' '))] = decodeRaw(raw.replace(/\+/g, ' '));
    Object.assign(query, flat(value as Record<string, unknown>));
    req.query = query;
  }

  const type = String(req.headers['content-type'] ?? '');
  if (type.includes('application/x-www-form-urlencoded') && req.rawBody !== undefined) {
    const body = rawPairs(req.rawBody);
    if (body.length !== 1 || body[0][0] !== 'data') return;
    const formText = parseJson(plainOf(key, decodeRaw(body[0][1])));
    if (typeof formText !== 'string') throw badRequest('请求数据格式错误');
    const fields: Record<string, string> = {};
    for (const [k, v] of new URLSearchParams(formText)) fields[k] = v;
    req.parsedBody = fields;
    req.body = fields;
  } else if (type.includes('application/json') && req.body && typeof req.body === 'object') {
    const body = req.body as Record<string, unknown>;
    const names = Object.keys(body);
    if (names.length !== 1 || names[0] !== 'data' || typeof body.data !== 'string') return;
    const plain = plainOf(key, body.data);
    if (isFormText(plain)) {
      req.parsedBody = parseForm(plain);
      req.body = req.parsedBody;
      return;
    }
    const value = plain.trim() === '' ? {} : parseJson(plain);
    req.body = value;
    req.parsedBody = value && typeof value === 'object' && !Array.isArray(value) ? flat(value as Record<string, unknown>) : {};
  }
}

/** A deciphered form text written again as a plain session's client writes it: every character escaped but the unreserved ones, and the escapes and separators it kept. */
function formEncoded(text: string): string {
  return text.replace(/%[0-9A-Fa-f]{2}|[&=]|[^A-Za-z0-9\-_.!~*'()]/gu, (piece) => {
    if (piece.length === 3 && piece[0] === '%') return piece;
    if (piece === '&' || piece === '=') return piece;
    try {
      return encodeURIComponent(piece);
    } catch {
      return piece;
    }
  });
}

/**
 * The plain forms of an encrypted request, for the test hooks' request log: the address with the
 * deciphered query as name=value pairs in the order sent (`_t` included), and the body as a plain
 * session sends it. Nothing for a plain request or one that does not decipher.
 */
export function plainForms(ctx: ServerContext, request: { url: string; headers: Record<string, unknown>; rawBody?: string }): { plainUrl?: string; plainBody?: string } {
  const key = sessionKeyOf(ctx, request.headers);
  if (!key) return {};
  const out: { plainUrl?: string; plainBody?: string } = {};
  const at = request.url.indexOf('?');
  if (at >= 0) {
    const pairs = rawPairs(request.url.slice(at + 1));
    const wrapped = pairs.find(([name]) => name === 'data');
    const value = wrapped ? jsonOrNull(sm4Decrypt(key, decodeRaw(wrapped[1]))) : null;
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      const plain = Object.entries(flat(value as Record<string, unknown>)).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
      const query = pairs.flatMap(([name, raw]) => (name === 'data' ? plain : [`${name}=${raw}`]));
      out.plainUrl = `${request.url.slice(0, at)}${query.length ? `?${query.join('&')}` : ''}`;
    }
  }
  const type = String(request.headers['content-type'] ?? '');
  const body = request.rawBody ?? '';
  if (type.includes('application/x-www-form-urlencoded')) {
    const pairs = rawPairs(body);
    const text = pairs.length === 1 && pairs[0][0] === 'data' ? jsonOrNull(sm4Decrypt(key, decodeRaw(pairs[0][1]))) : null;
    if (typeof text === 'string') out.plainBody = formEncoded(text);
  } else if (type.includes('application/json')) {
    const value = jsonOrNull(body) as Record<string, unknown> | null;
    const wrapped = value && typeof value === 'object' && Object.keys(value).length === 1 ? value.data : undefined;
    const plain = typeof wrapped === 'string' ? sm4Decrypt(key, wrapped) : null;
    if (plain !== null) out.plainBody = plain;
  }
  return out;
}

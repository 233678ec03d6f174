/**
 * SM4 (GB/T 32907) in ECB mode with zero padding, and the text wrapper `Sm4utils` that turns a
 * text into Base64 cipher text and back. The server runs the same mode and padding under the
 * session key, so every detail here is part of the protocol.
 */

// prettier-ignore
const SBOX = new Uint8Array([
  0xd6, 0x90, 0xe9, 0xfe, 0xcc, 0xe1, 0x3d, 0xb7, 0x16, 0xb6, 0x14, 0xc2, 0x28, 0xfb, 0x2c, 0x05,
  0x2b, 0x67, 0x9a, 0x76, 0x2a, 0xbe, 0x04, 0xc3, 0xaa, 0x44, 0x13, 0x26, 0x49, 0x86, 0x06, 0x99,
  0x9c, 0x42, 0x50, 0xf4, 0x91, 0xef, 0x98, 0x7a, 0x33, 0x54, 0x0b, 0x43, 0xed, 0xcf, 0xac, 0x62,
  0xe4, 0xb3, 0x1c, 0xa9, 0xc9, 0x08, 0xe8, 0x95, 0x80, 0xdf, 0x94, 0xfa, 0x75, 0x8f, 0x3f, 0xa6,
  0x47, 0x07, 0xa7, 0xfc, 0xf3, 0x73, 0x17, 0xba, 0x83, 0x59, 0x3c, 0x19, 0xe6, 0x85, 0x4f, 0xa8,
  0x68, 0x6b, 0x81, 0xb2, 0x71, 0x64, 0xda, 0x8b, 0xf8, 0xeb, 0x0f, 0x4b, 0x70, 0x56, 0x9d, 0x35,
  0x1e, 0x24, 0x0e, 0x5e, 0x63, 0x58, 0xd1, 0xa2, 0x25, 0x22, 0x7c, 0x3b, 0x01, 0x21, 0x78, 0x87,
  0xd4, 0x00, 0x46, 0x57, 0x9f, 0xd3, 0x27, 0x52, 0x4c, 0x36, 0x02, 0xe7, 0xa0, 0xc4, 0xc8, 0x9e,
  0xea, 0xbf, 0x8a, 0xd2, 0x40, 0xc7, 0x38, 0xb5, 0xa3, 0xf7, 0xf2, 0xce, 0xf9, 0x61, 0x15, 0xa1,
  0xe0, 0xae, 0x5d, 0xa4, 0x9b, 0x34, 0x1a, 0x55, 0xad, 0x93, 0x32, 0x30, 0xf5, 0x8c, 0xb1, 0xe3,
  0x1d, 0xf6, 0xe2, 0x2e, 0x82, 0x66, 0xca, 0x60, 0xc0, 0x29, 0x23, 0xab, 0x0d, 0x53, 0x4e, 0x6f,
  0xd5, 0xdb, 0x37, 0x45, 0xde, 0xfd, 0x8e, 0x2f, 0x03, 0xff, 0x6a, 0x72, 0x6d, 0x6c, 0x5b, 0x51,
  0x8d, 0x1b, 0xaf, 0x92, 0xbb, 0xdd, 0xbc, 0x7f, 0x11, 0xd9, 0x5c, 0x41, 0x1f, 0x10, 0x5a, 0xd8,
  0x0a, 0xc1, 0x31, 0x88, 0xa5, 0xcd, 0x7b, 0xbd, 0x2d, 0x74, 0xd0, 0x12, 0xb8, 0xe5, 0xb4, 0xb0,
  0x89, 0x69, 0x97, 0x4a, 0x0c, 0x96, 0x77, 0x7e, 0x65, 0xb9, 0xf1, 0x09, 0xc5, 0x6e, 0xc6, 0x84,
  0x18, 0xf0, 0x7d, 0xec, 0x3a, 0xdc, 0x4d, 0x20, 0x79, 0xee, 0x5f, 0x3e, 0xd7, 0xcb, 0x39, 0x48,
]);

const FK = new Int32Array([0xa3b1bac6, 0x56aa3350, 0x677d9197, 0xb27022dc]);

// byte j of CK number i is (4i + j) × 7 mod 256
const CK = new Int32Array(32);
for (let i = 0; i < 32; i++) {
  let word = 0;
  for (let j = 0; j < 4; j++) word = (word << 8) | (((4 * i + j) * 7) & 0xff);
  CK[i] = word;
}

const rotl = (x: number, n: number): number => (x << n) | (x >>> (32 - n));

// The round function's S-box and linear transform folded into one look-up per input byte.
const T0 = new Int32Array(256);
const T1 = new Int32Array(256);
const T2 = new Int32Array(256);
const T3 = new Int32Array(256);
for (let i = 0; i < 256; i++) {
  const b = SBOX[i];
  const l = (v: number) => v ^ rotl(v, 2) ^ rotl(v, 10) ^ rotl(v, 18) ^ rotl(v, 24);
  T0[i] = l(b << 24);
  T1[i] = l(b << 16);
  T2[i] = l(b << 8);
  T3[i] = l(b);
}

function tauPrime(a: number): number {
  const b = (SBOX[a >>> 24] << 24) | (SBOX[(a >>> 16) & 0xff] << 16) | (SBOX[(a >>> 8) & 0xff] << 8) | SBOX[a & 0xff];
  return b ^ rotl(b, 13) ^ rotl(b, 23);
}

export const SM4_ENCRYPT = 1;
export const SM4_DECRYPT = 0;

/** The cipher state of one call: mode (1 encipher, 0 decipher), round keys, zero padding. */
export interface Sm4Context {
  mode: number;
  sk: Int32Array;
  isPadding: boolean;
}

export function sm4Context(): Sm4Context {
  return { mode: SM4_ENCRYPT, sk: new Int32Array(32), isPadding: true };
}

function expandKey(sk: Int32Array, key: Uint8Array): void {
  if (key.length !== 16) throw new Error('SM4 key must be 16 bytes');
  const k = new Int32Array(36);
  for (let i = 0; i < 4; i++) {
    k[i] = ((key[4 * i] << 24) | (key[4 * i + 1] << 16) | (key[4 * i + 2] << 8) | key[4 * i + 3]) ^ FK[i];
  }
  for (let i = 0; i < 32; i++) {
    k[i + 4] = k[i] ^ tauPrime(k[i + 1] ^ k[i + 2] ^ k[i + 3] ^ CK[i]);
    sk[i] = k[i + 4];
  }
}

export function sm4_setkey_enc(ctx: Sm4Context, key: Uint8Array): void {
  ctx.mode = SM4_ENCRYPT;
  expandKey(ctx.sk, key);
}

export function sm4_setkey_dec(ctx: Sm4Context, key: Uint8Array): void {
  ctx.mode = SM4_DECRYPT;
  expandKey(ctx.sk, key);
  ctx.sk.reverse();
}

/** Runs whole 16-byte blocks of `src` through the cipher into `dst` (may be the same array). */
function cryptBlocks(sk: Int32Array, src: Uint8Array, dst: Uint8Array, length: number): void {
  const k = sk;
  for (let o = 0; o < length; o += 16) {
    let x0 = (src[o] << 24) | (src[o + 1] << 16) | (src[o + 2] << 8) | src[o + 3];
    let x1 = (src[o + 4] << 24) | (src[o + 5] << 16) | (src[o + 6] << 8) | src[o + 7];
    let x2 = (src[o + 8] << 24) | (src[o + 9] << 16) | (src[o + 10] << 8) | src[o + 11];
    let x3 = (src[o + 12] << 24) | (src[o + 13] << 16) | (src[o + 14] << 8) | src[o + 15];
    for (let r = 0; r < 32; r += 4) {
      let t = x1 ^ x2 ^ x3 ^ k[r];
      x0 ^= T0[t >>> 24] ^ T1[(t >>> 16) & 0xff] ^ T2[(t >>> 8) & 0xff] ^ T3[t & 0xff];
      t = x2 ^ x3 ^ x0 ^ k[r + 1];
      x1 ^= T0[t >>> 24] ^ T1[(t >>> 16) & 0xff] ^ T2[(t >>> 8) & 0xff] ^ T3[t & 0xff];
      t = x3 ^ x0 ^ x1 ^ k[r + 2];
      x2 ^= T0[t >>> 24] ^ T1[(t >>> 16) & 0xff] ^ T2[(t >>> 8) & 0xff] ^ T3[t & 0xff];
      t = x0 ^ x1 ^ x2 ^ k[r + 3];
      x3 ^= T0[t >>> 24] ^ T1[(t >>> 16) & 0xff] ^ T2[(t >>> 8) & 0xff] ^ T3[t & 0xff];
    }
    // the output words are X35, X34, X33, X32
    dst[o] = x3 >>> 24;
    dst[o + 1] = x3 >>> 16;
    dst[o + 2] = x3 >>> 8;
    dst[o + 3] = x3;
    dst[o + 4] = x2 >>> 24;
    dst[o + 5] = x2 >>> 16;
    dst[o + 6] = x2 >>> 8;
    dst[o + 7] = x2;
    dst[o + 8] = x1 >>> 24;
    dst[o + 9] = x1 >>> 16;
    dst[o + 10] = x1 >>> 8;
    dst[o + 11] = x1;
    dst[o + 12] = x0 >>> 24;
    dst[o + 13] = x0 >>> 16;
    dst[o + 14] = x0 >>> 8;
    dst[o + 15] = x0;
  }
}

/** Enciphering: zero bytes up to a multiple of 16 (none when already one); deciphering: drops every trailing zero. */
export function padding(input: Uint8Array, mode: number): Uint8Array {
  if (mode === SM4_ENCRYPT) {
    const size = (input.length + 15) & ~15;
    if (size === input.length) return input;
    const out = new Uint8Array(size);
    out.set(input);
    return out;
  }
  let end = input.length;
  while (end > 0 && input[end - 1] === 0) end--;
  return input.subarray(0, end);
}

/** ECB over every block; a short last block of foreign input is completed with zeros. */
export function sm4_crypt_ecb(ctx: Sm4Context, input: Uint8Array): Uint8Array {
  let data = input;
  if (ctx.isPadding && ctx.mode === SM4_ENCRYPT) data = padding(data, SM4_ENCRYPT);
  const size = (data.length + 15) & ~15;
  let out: Uint8Array;
  if (size === data.length) {
    out = new Uint8Array(size);
    cryptBlocks(ctx.sk, data, out, size);
  } else {
    out = new Uint8Array(size);
    out.set(data);
    cryptBlocks(ctx.sk, out, out, size);
  }
  return ctx.isPadding && ctx.mode === SM4_DECRYPT ? padding(out, SM4_DECRYPT) : out;
}

// --- conversions ---

export function hexStrToBytes(hex: string): Uint8Array {
  if (hex.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(hex)) throw new Error('not a hexadecimal text');
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = Number.parseInt(hex.substr(i * 2, 2), 16);
  return out;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8');
const asciiDecoder = new TextDecoder('utf-8');

export function stringToByte(text: string): Uint8Array {
  return encoder.encode(text);
}

/** UTF-8 to text; bytes that are no UTF-8 become replacement characters (a wrong key gives garbled text). */
export function byteToString(bytes: Uint8Array): string {
  return decoder.decode(bytes);
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
// two Base64 characters per 12 bits, written as one 16-bit unit pair into a byte buffer
const B64_PAIRS = new Uint16Array(4096);
for (let i = 0; i < 4096; i++) B64_PAIRS[i] = B64.charCodeAt(i >> 6) | (B64.charCodeAt(i & 63) << 8);
const B64_VALUE = new Int16Array(256).fill(-1);
for (let i = 0; i < 64; i++) B64_VALUE[B64.charCodeAt(i)] = i;

const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

export function base64Encode(bytes: Uint8Array): string {
  const n = bytes.length;
  if (n === 0) return '';
  // the pair table is laid out for little-endian hosts (all phones and PCs in use)
  if (!LITTLE_ENDIAN) return slowBase64(bytes);
  const outLength = Math.ceil(n / 3) * 4;
  const out = new Uint8Array(outLength);
  const pairs = new Uint16Array(out.buffer, 0, outLength >> 1);
  const whole = n - (n % 3);
  let p = 0;
  for (let i = 0; i < whole; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    pairs[p++] = B64_PAIRS[v >>> 12];
    pairs[p++] = B64_PAIRS[v & 0xfff];
  }
  const rest = n - whole;
  if (rest) {
    const o = outLength - 4;
    const b0 = bytes[whole];
    const b1 = rest === 2 ? bytes[whole + 1] : 0;
    out[o] = B64.charCodeAt(b0 >> 2);
    out[o + 1] = B64.charCodeAt(((b0 & 3) << 4) | (b1 >> 4));
    out[o + 2] = rest === 2 ? B64.charCodeAt((b1 & 15) << 2) : 61;
    out[o + 3] = 61;
  }
  return asciiDecoder.decode(out);
}

function slowBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const b0 = bytes[i];
    const b1 = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const b2 = i + 2 < bytes.length ? bytes[i + 2] : 0;
    s += B64[b0 >> 2] + B64[((b0 & 3) << 4) | (b1 >> 4)];
    s += i + 1 < bytes.length ? B64[((b1 & 15) << 2) | (b2 >> 6)] : '=';
    s += i + 2 < bytes.length ? B64[b2 & 63] : '=';
  }
  return s;
}

function b64Value(text: string, i: number): number {
  const c = text.charCodeAt(i);
  return c < 256 ? B64_VALUE[c] : -1;
}

/** Standard Base64 with "=" fill; null for any text that is not (length not a multiple of 4 included). */
export function base64Decode(text: string): Uint8Array | null {
  const n = text.length;
  if (n % 4 !== 0) return null;
  if (n === 0) return new Uint8Array(0);
  let fill = 0;
  if (text.charCodeAt(n - 1) === 61) fill = text.charCodeAt(n - 2) === 61 ? 2 : 1;
  const size = (n / 4) * 3 - fill;
  const out = new Uint8Array(size);
  let o = 0;
  for (let i = 0; i < n; i += 4) {
    const last = i + 4 === n;
    const c0 = b64Value(text, i);
    const c1 = b64Value(text, i + 1);
    const c2 = last && fill === 2 ? 0 : b64Value(text, i + 2);
    const c3 = last && fill >= 1 ? 0 : b64Value(text, i + 3);
    if ((c0 | c1 | c2 | c3) < 0) return null;
    const v = (c0 << 18) | (c1 << 12) | (c2 << 6) | c3;
    out[o++] = v >>> 16;
    if (o < size) out[o++] = (v >>> 8) & 0xff;
    if (o < size) out[o++] = v & 0xff;
  }
  return out;
}

// --- the text wrapper ---

export class Sm4utils {
  constructor(private readonly key?: string | null) {}

  private keyBytes(): Uint8Array {
    if (!this.key) throw new Error('SM4 key missing');
    const bytes = hexStrToBytes(this.key);
    if (bytes.length !== 16) throw new Error('SM4 key must be 32 hexadecimal digits');
    return bytes;
  }

  /** The text's UTF-8 bytes, zero padded, enciphered, as Base64. */
  encryptData_ECB(text: string): string {
    const ctx = sm4Context();
    sm4_setkey_enc(ctx, this.keyBytes());
    const plain = String(text);
    // encode straight into a zero-filled, block-sized buffer: the padding costs nothing
    const buffer = new Uint8Array((plain.length * 3 + 15) & ~15);
    const { written } = encoder.encodeInto(plain, buffer);
    const size = (written + 15) & ~15;
    cryptBlocks(ctx.sk, buffer, buffer, size);
    return base64Encode(buffer.subarray(0, size));
  }

  /** The deciphered text, or null when anything fails on the way. */
  decryptData_ECB(cipherText: string): string | null {
    try {
      const ctx = sm4Context();
      sm4_setkey_dec(ctx, this.keyBytes());
      if (typeof cipherText !== 'string') return null;
      const bytes = base64Decode(cipherText);
      if (!bytes) return null;
      return byteToString(sm4_crypt_ecb(ctx, bytes));
    } catch {
      return null;
    }
  }
}

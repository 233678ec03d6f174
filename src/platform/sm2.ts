import smCrypto from 'sm-crypto';

/** SM2 public-key encryption (GB/T 32918), as the login exchange needs it. */
export interface Sm2Cipher {
  /**
   * Enciphers the UTF-8 bytes of `message` under the public key (hexadecimal text of an uncompressed
   * point; its last 128 digits are x then y). Returns lower-case hexadecimal text in the order C1 C2 C3,
   * C1 as x then y without the "04" marker.
   */
  encrypt(message: string, publicKeyHex: string): string;
  /** Resolves once `encrypt` can run (an implementation may load its code late). */
  ready?(): Promise<void>;
}

const C1C2C3 = 0;

export function smCryptoSm2(): Sm2Cipher {
  return {
    encrypt(message, publicKeyHex) {
      if (!/^[0-9a-fA-F]{128,}$/.test(publicKeyHex)) throw new Error('SM2 public key is not a hexadecimal point');
      const point = '04' + publicKeyHex.slice(-128).toLowerCase();
      return smCrypto.sm2.doEncrypt(message, point, C1C2C3);
    },
  };
}

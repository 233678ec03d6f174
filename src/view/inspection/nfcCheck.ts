/** The NFC check-in: a tag's identifier as the server takes it, and one read-and-record attempt. */
import { platform } from '@/platform';
import { NfcUnavailable } from '@/platform/nfc';
import { showLoader, toast } from '@/core/loader';
import { recordNfc } from '@/js/inspect';
import { trackTime } from '@/js/gpsTrack';

export const NO_TAG = '未检测到nfc,请重新检测';

/** Each byte as a signed decimal (-128 to 127), joined by ",". */
export function signedBytes(bytes: ArrayLike<number>): string {
  return Array.from(Int8Array.from(Array.from(bytes, (b) => b & 0xff))).join(',');
}

/** The phone's clock as the check-in sends it: month and day unpadded, the time as two-digit parts. */
export const scanTime = trackTime;

/** Reads the current tag and records it; true when the server took the check-in. */
export async function Selectnfc(objectGuid: string, recordId: string): Promise<boolean> {
  let bytes: Uint8Array | null;
  try {
    bytes = platform.nfc.currentTagId();
  } catch (err) {
    toast(err instanceof NfcUnavailable ? err.message : NO_TAG);
    return false;
  }
  if (!bytes || bytes.length === 0) {
    toast(NO_TAG);
    return false;
  }
  const params = { objectGuid, recordId, nfc: signedBytes(bytes), scanTime: scanTime(platform.now()) };
  showLoader();
  let recorded = false;
  // a passed reply check is the check-in; its `success` is not consulted
  await recordNfc(params, (reply) => {
    if (typeof reply === 'string') return;
    recorded = true;
  });
  return recorded;
}

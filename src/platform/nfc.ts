/** NFC: the identifier of the tag that the app was last handed (the tag of the current launch intent). */
export interface Nfc {
  /** The tag's identifier bytes, or null when no tag has reached the app. Throws `NfcUnavailable` where the phone reads no tags. */
  currentTagId(): Uint8Array | null;
}

export class NfcUnavailable extends Error {}

export const NFC_UNAVAILABLE = '当前设备不支持NFC读取';

/** The test hook of the browser build: `window.dispatchEvent(new CustomEvent(NFC_TAG_EVENT, { detail: [4, 161, …] }))`. */
export const NFC_TAG_EVENT = 'app-nfc-tag';

/** "04:a1:7f" (Web NFC's serial number) as bytes; null when it is not such a text. */
export function serialToBytes(serial: string): Uint8Array | null {
  const parts = serial.split(':');
  if (!serial || parts.some((p) => !/^[0-9a-fA-F]{2}$/.test(p))) return null;
  return Uint8Array.from(parts.map((p) => Number.parseInt(p, 16)));
}

interface NdefReadingEvent extends Event {
  serialNumber?: string;
}
interface NdefReaderLike extends EventTarget {
  scan(): Promise<void>;
}

/** Web NFC where the browser has it (Chrome on Android); tags read while the app runs become the current tag. */
export function browserNfc(target: Window = window): Nfc {
  let current: Uint8Array | null = null;
  const Reader = (target as unknown as { NDEFReader?: new () => NdefReaderLike }).NDEFReader;
  let scanning = false;

  target.addEventListener(NFC_TAG_EVENT, (e) => {
    const detail = (e as CustomEvent<unknown>).detail;
    if (Array.isArray(detail) && detail.every((b) => Number.isInteger(b))) current = Uint8Array.from(detail as number[]);
  });

  function startScan() {
    if (!Reader || scanning) return;
    scanning = true;
    try {
      const reader = new Reader();
      reader.addEventListener('reading', (e) => {
        const bytes = serialToBytes((e as NdefReadingEvent).serialNumber ?? '');
        if (bytes) current = bytes;
      });
      // the browser asks for permission on the first scan; a refusal leaves the phone without tags
      reader.scan().catch(() => (scanning = false));
    } catch {
      scanning = false;
    }
  }

  return {
    currentTagId() {
      if (current) return current;
      if (!Reader) throw new NfcUnavailable(NFC_UNAVAILABLE);
      startScan();
      return null;
    },
  };
}

/** A phone that has been handed the given tag (or none), for tests. */
export function fakeNfc(initial: number[] | null = null): Nfc & { tag: number[] | null } {
  const nfc = {
    tag: initial,
    currentTagId: () => (nfc.tag ? Uint8Array.from(nfc.tag) : null),
  };
  return nfc;
}

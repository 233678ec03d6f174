/** The phone's code scanner: the camera's picture over a screen, or one picked image. */

/** The scanner's code kinds; anything else it may recognise is "other". */
export type CodeKind = 'QR' | 'EAN13' | 'EAN8' | 'other';

export interface ScannedCode {
  kind: CodeKind;
  text: string;
}

export interface ScanHandlers {
  /** A recognised code (the same code seen again is reported again). */
  onMarked(code: ScannedCode): void;
  /** The camera could not start (no camera, permission refused). */
  onError?(error: unknown): void;
}

export interface ScanSession {
  /** Ends the camera and removes the picture from the screen. */
  close(): void;
}

export interface Scanner {
  /** Shows the camera's picture filling `host` and reports every code it recognises. */
  start(host: HTMLElement, handlers: ScanHandlers): ScanSession;
  /** Decodes one picked image; null when it holds no code of the scanner's kinds. */
  decodeImage(image: Blob): Promise<ScannedCode | null>;
}

type Zxing = typeof import('@zxing/browser');
type ZxingLibrary = typeof import('@zxing/library');

// the decoder is large: only the scan screen pays for it
let zxing: Promise<[Zxing, ZxingLibrary]> | null = null;
function loadZxing(): Promise<[Zxing, ZxingLibrary]> {
  return (zxing ??= Promise.all([import('@zxing/browser'), import('@zxing/library')]));
}

function kindOfZxing(lib: ZxingLibrary, format: number): CodeKind {
  if (format === lib.BarcodeFormat.QR_CODE) return 'QR';
  if (format === lib.BarcodeFormat.EAN_13) return 'EAN13';
  if (format === lib.BarcodeFormat.EAN_8) return 'EAN8';
  return 'other';
}

function kindOfDetector(format: string): CodeKind {
  if (format === 'qr_code') return 'QR';
  if (format === 'ean_13') return 'EAN13';
  if (format === 'ean_8') return 'EAN8';
  return 'other';
}

interface DetectedBarcode {
  rawValue: string;
  format: string;
}
interface BarcodeDetectorLike {
  detect(source: CanvasImageSource | ImageBitmap): Promise<DetectedBarcode[]>;
}
type BarcodeDetectorClass = new (options: { formats: string[] }) => BarcodeDetectorLike;

function nativeDetector(): BarcodeDetectorLike | null {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (!Detector) return null;
  try {
    return new Detector({ formats: ['qr_code', 'ean_13', 'ean_8'] });
  } catch {
    return null;
  }
}

async function readerOf(): Promise<{ reader: InstanceType<Zxing['BrowserMultiFormatReader']>; lib: ZxingLibrary }> {
  const [browser, lib] = await loadZxing();
  const hints = new Map<number, unknown>();
  hints.set(lib.DecodeHintType.POSSIBLE_FORMATS, [lib.BarcodeFormat.QR_CODE, lib.BarcodeFormat.EAN_13, lib.BarcodeFormat.EAN_8]);
  hints.set(lib.DecodeHintType.TRY_HARDER, true);
  return { reader: new browser.BrowserMultiFormatReader(hints as never), lib };
}

const SCAN_INTERVAL_MS = 250;

/** The browser's scanner: BarcodeDetector where the browser has it, else the ZXing decoder. */
export function browserScanner(): Scanner {
  return {
    start(host, handlers) {
      let closed = false;
      let stop: (() => void) | null = null;
      const video = document.createElement('video');
      video.setAttribute('playsinline', '');
      video.muted = true;
      video.className = 'app-scanner__video';
      Object.assign(video.style, { position: 'absolute', inset: '0', width: '100%', height: '100%', objectFit: 'cover' });
      host.appendChild(video);

      const fail = (err: unknown) => {
        if (!closed) handlers.onError?.(err);
      };
      const detector = nativeDetector();
      if (detector && navigator.mediaDevices?.getUserMedia) {
        navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } }).then(async (stream) => {
          if (closed) {
            stream.getTracks().forEach((t) => t.stop());
            return;
          }
          video.srcObject = stream;
          await video.play().catch(() => undefined);
          const timer = setInterval(() => {
            if (video.readyState < 2) return;
            detector.detect(video).then(
              (codes) => codes.forEach((c) => !closed && handlers.onMarked({ kind: kindOfDetector(c.format), text: c.rawValue })),
              () => undefined,
            );
          }, SCAN_INTERVAL_MS);
          stop = () => {
            clearInterval(timer);
            stream.getTracks().forEach((t) => t.stop());
          };
        }, fail);
      } else {
        readerOf()
          .then(({ reader, lib }) =>
            reader.decodeFromVideoDevice(undefined, video, (result) => {
              if (result && !closed) handlers.onMarked({ kind: kindOfZxing(lib, result.getBarcodeFormat()), text: result.getText() });
            }),
          )
          .then((controls) => {
            if (closed) controls.stop();
            else stop = () => controls.stop();
          }, fail);
      }
      return {
        close() {
          if (closed) return;
          closed = true;
          stop?.();
          video.remove();
        },
      };
    },

    async decodeImage(image) {
      const detector = nativeDetector();
      if (detector && typeof createImageBitmap === 'function') {
        try {
          const bitmap = await createImageBitmap(image);
          const [first] = await detector.detect(bitmap);
          if (first) return { kind: kindOfDetector(first.format), text: first.rawValue };
        } catch {
          // fall through to the software decoder
        }
      }
      const url = URL.createObjectURL(image);
      try {
        const { reader, lib } = await readerOf();
        const result = await reader.decodeFromImageUrl(url);
        return { kind: kindOfZxing(lib, result.getBarcodeFormat()), text: result.getText() };
      } catch {
        return null;
      } finally {
        URL.revokeObjectURL(url);
      }
    },
  };
}

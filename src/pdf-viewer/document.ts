import { GlobalWorkerOptions, getDocument, type PDFDocumentProxy } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

GlobalWorkerOptions.workerSrc = workerUrl;

export const SCALES = [0.5, 0.75, 1, 1.25, 1.5, 2, 3] as const;
export const MIN_SCALE = 0.25;
export const MAX_SCALE = 4;

/** Only web addresses are fetched: the frame's parameter is outside input. */
export function documentUrl(file: string, base: string): string | null {
  if (!file) return null;
  try {
    const url = new URL(file, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

export function openDocument(url: string): Promise<PDFDocumentProxy> {
  // no credentials or headers of the app: the viewer is given nothing but the address
  return getDocument({ url, isEvalSupported: false }).promise;
}

export interface OutlineItem {
  title: string;
  /** Page number from 1, or null when the destination does not resolve. */
  page: number | null;
  items: OutlineItem[];
}

type RawOutline = Awaited<ReturnType<PDFDocumentProxy['getOutline']>>;

export async function outlineOf(doc: PDFDocumentProxy): Promise<OutlineItem[]> {
  const raw = await doc.getOutline().catch(() => null);
  const walk = async (nodes: RawOutline | null): Promise<OutlineItem[]> => {
    const out: OutlineItem[] = [];
    for (const node of nodes ?? []) {
      let page: number | null = null;
      try {
        const dest = typeof node.dest === 'string' ? await doc.getDestination(node.dest) : node.dest;
        if (dest && dest[0]) page = (await doc.getPageIndex(dest[0] as never)) + 1;
      } catch {
        page = null;
      }
      out.push({ title: node.title, page, items: await walk(node.items as RawOutline) });
    }
    return out;
  };
  return walk(raw);
}

export function clampScale(scale: number): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, Math.round(scale * 100) / 100));
}

/** The PDF viewer page, which a screen loads into a frame filling its content area. */
export const VIEWER_PAGE = 'view/defects/web/viewer.html';

/** The frame's address: the document's whole URL is the one parameter `file`, every reserved character escaped. */
export function viewerSrc(documentUrl: string): string {
  return `${VIEWER_PAGE}?file=${encodeURIComponent(documentUrl)}`;
}

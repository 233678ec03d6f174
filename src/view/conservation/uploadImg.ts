/** The signature photo upload's request. */
export const MAX_PHOTOS = 3;

/** `guid` and the photos' data URLs joined by "," in the order shown (the server splits them again). */
export function signFileParam(guid: string, dataUrls: readonly string[]): Array<[string, string]> {
  return [
    ['guid', guid],
    ['file', dataUrls.join(',')],
  ];
}

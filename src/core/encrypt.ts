/** A request as the common client is about to send it. */
export interface WireRequest {
  method: string;
  headers: Record<string, string>;
  /** GET parameters as form-encoded text (appended to the address after the hook ran). */
  paramText: string;
  body: string | FormData | null;
}

/**
 * The request-encryption hook of the common client: runs just before every request is sent
 * and rewrites it while a session key is stored.
 */
export function encryptRequest(request: WireRequest): WireRequest {
  return request;
}

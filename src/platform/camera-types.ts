/** Camera capture and gallery pick of one still image; each resolves with a local address or null. */
export interface Camera {
  capture(): Promise<string | null>;
  pick(): Promise<string | null>;
}

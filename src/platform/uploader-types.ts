export interface UploadRequest {
  url: string;
  headers: Record<string, string>;
  /** The form part name of the file. */
  field: string;
  file: Blob;
  fileName: string;
  onProgress?: (sent: number, total: number) => void;
}

export interface UploadResponse {
  /** 0 when no HTTP answer arrived. */
  status: number;
  body: string;
}

/** Multipart upload of one file per request, with progress. */
export interface Uploader {
  upload(request: UploadRequest): Promise<UploadResponse>;
}

import { platform } from './index';

export const UPLOAD_TIMEOUT_MS = 120000;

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

/** The browser sends the multipart form through the common HTTP client, which sets its boundary. */
export function httpUploader(): Uploader {
  return {
    async upload(request) {
      const form = new FormData();
      form.append(request.field, new File([request.file], request.fileName, { type: request.file.type }));
      const response = await platform.http.send({
        method: 'POST',
        url: request.url,
        headers: request.headers,
        body: form,
        // the phone's uploader has no limit of its own; a stalled upload must still end
        timeout: UPLOAD_TIMEOUT_MS,
        onUploadProgress: request.onProgress,
      });
      return { status: response.failure ? 0 : response.status, body: response.body };
    },
  };
}

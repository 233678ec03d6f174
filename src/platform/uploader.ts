import { platform } from './index';
import type { Uploader } from './uploader-types';

export type { UploadRequest, UploadResponse, Uploader } from './uploader-types';

export const UPLOAD_TIMEOUT_MS = 120000;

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

/** The phone's HTTP client: one request, one outcome, never a thrown error. */
export interface HttpRequest {
  method: string;
  url: string;
  headers?: Record<string, string>;
  /** Form or JSON text, or a multipart form (the client then sets the multipart type itself). */
  body?: string | FormData | null;
  /** Milliseconds; 0 or absent means no time-out. */
  timeout?: number;
  onUploadProgress?: (sent: number, total: number) => void;
}

export type HttpFailure = 'timeout' | 'network' | 'abort';

export interface HttpResponse {
  /** 0 when no HTTP answer arrived (see `failure`). */
  status: number;
  /** "Unauthorized", "Forbidden", "Not Found" for 401/403/404, the failure kind when nothing arrived. */
  statusText: string;
  body: string;
  failure?: HttpFailure;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

const STATUS_TEXTS: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

// HTTP/2 carries no reason phrase, so the texts the reply checks compare come from the status code.
export function statusTextOf(status: number): string {
  return STATUS_TEXTS[status] ?? (status >= 200 && status < 300 ? 'OK' : `HTTP ${status}`);
}

export function xhrClient(): HttpClient {
  return {
    send(request) {
      return new Promise<HttpResponse>((resolve) => {
        const xhr = new XMLHttpRequest();
        let settled = false;
        const finish = (r: HttpResponse) => {
          if (!settled) {
            settled = true;
            resolve(r);
          }
        };
        try {
          xhr.open(request.method.toUpperCase(), request.url, true);
          if (request.timeout) xhr.timeout = request.timeout;
          for (const [name, value] of Object.entries(request.headers ?? {})) xhr.setRequestHeader(name, value);
        } catch {
          finish({ status: 0, statusText: 'network', body: '', failure: 'network' });
          return;
        }
        if (request.onUploadProgress) {
          const cb = request.onUploadProgress;
          xhr.upload.onprogress = (e) => cb(e.loaded, e.lengthComputable ? e.total : 0);
        }
        xhr.onload = () => finish({ status: xhr.status, statusText: statusTextOf(xhr.status), body: xhr.responseText ?? '' });
        xhr.ontimeout = () => finish({ status: 0, statusText: 'timeout', body: '', failure: 'timeout' });
        xhr.onerror = () => finish({ status: 0, statusText: 'network', body: '', failure: 'network' });
        xhr.onabort = () => finish({ status: 0, statusText: 'abort', body: '', failure: 'abort' });
        xhr.send(request.body ?? null);
      });
    },
  };
}

/**
 * HTTP transport. Every operation resolves, never rejects: an answer of any HTTP status
 * is an answer; no answer (network down, refused, time-out) is reported as `error`.
 */
export const NETWORK_TIMEOUT_MS = 60_000

export interface HttpRequest {
  url: string
  method?: string
  headers?: Record<string, string>
  /** Sent as it is (text or form data). */
  body?: string | FormData
  timeoutMs?: number
}

export type HttpResult =
  | { ok: true; status: number; text: string }
  | { ok: false; error: Error }

export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResult>
}

export interface UploadRequest {
  url: string
  file: Blob
  /** File name sent in the multipart part; defaults to the file's own name. */
  fileName?: string
  /** Form field carrying the file. */
  field?: string
  headers?: Record<string, string>
  timeoutMs?: number
}

export interface Uploader {
  /** One multipart POST with exactly one file and no other fields. */
  upload(req: UploadRequest): Promise<HttpResult>
}

export interface DownloadProgress {
  /** 0 to 100; 0 while the size is unknown. */
  progress: number
  loaded: number
  total: number
}

export type DownloadResult = { ok: true; status: number; blob: Blob } | { ok: false; error: Error }

export interface Downloader {
  download(url: string, onProgress?: (p: DownloadProgress) => void, timeoutMs?: number): Promise<DownloadResult>
}

function toError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e))
}

async function send(url: string, init: RequestInit, timeoutMs: number): Promise<HttpResult> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(new Error('timeout')), timeoutMs)
  try {
    const res = await fetch(url, { ...init, signal: abort.signal })
    const text = await res.text()
    return { ok: true, status: res.status, text }
  } catch (e) {
    return { ok: false, error: abort.signal.aborted ? new Error('timeout') : toError(e) }
  } finally {
    clearTimeout(timer)
  }
}

export const webHttp: HttpClient = {
  request(req) {
    return send(
      req.url,
      { method: (req.method ?? 'GET').toUpperCase(), headers: req.headers, body: req.body },
      req.timeoutMs ?? NETWORK_TIMEOUT_MS,
    )
  },
}

export const webUploader: Uploader = {
  upload(req) {
    const form = new FormData()
    const name = req.fileName ?? (req.file instanceof File ? req.file.name : 'file')
    form.append(req.field ?? 'file', req.file, name)
    // No content type of our own: the browser writes the multipart boundary.
    return send(req.url, { method: 'POST', headers: req.headers, body: form }, req.timeoutMs ?? NETWORK_TIMEOUT_MS)
  },
}

/** XHR rather than fetch: it reports download progress everywhere. */
export const webDownloader: Downloader = {
  download(url, onProgress, timeoutMs = NETWORK_TIMEOUT_MS) {
    return new Promise((resolve) => {
      const xhr = new XMLHttpRequest()
      xhr.open('GET', url)
      xhr.responseType = 'blob'
      xhr.timeout = timeoutMs
      xhr.onprogress = (e) => {
        const total = e.lengthComputable ? e.total : 0
        onProgress?.({ loaded: e.loaded, total, progress: total ? Math.floor((e.loaded / total) * 100) : 0 })
      }
      xhr.onload = () => resolve({ ok: true, status: xhr.status, blob: xhr.response as Blob })
      xhr.onerror = () => resolve({ ok: false, error: new Error('network') })
      xhr.ontimeout = () => resolve({ ok: false, error: new Error('timeout') })
      xhr.onabort = () => resolve({ ok: false, error: new Error('abort') })
      xhr.send()
    })
  },
}

import { canonicalPutString, hmacSha1Base64 } from './ossSignature';

// The object-store client the uploading screens share: one per process, set up again by every
// screen that opens, as the native OSS SDKs are. It speaks the store's REST PUT directly over
// fetch, so the same code runs on phones, on web and in tests.

export type OssClientConfig = {
  maxRetryCount: number;
  timeoutIntervalForRequest: number;
  timeoutIntervalForResource: number;
};

// A store that never answers must not hold a picture for four times 30 s: the whole transfer,
// retries included, ends after 30 s, and the writer is offered to try again.
export const OSS_CLIENT_CONFIG: OssClientConfig = {
  maxRetryCount: 3,
  timeoutIntervalForRequest: 30,
  timeoutIntervalForResource: 30,
};

type Session = {
  securityToken: string;
  accessKeyId: string;
  accessKeySecret: string;
  endpoint: string;
  config: OssClientConfig;
};

export class OssUploadError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'OssUploadError';
  }
}

let session: Session | null = null;
let devLog = false;

function log(...args: unknown[]): void {
  if (devLog) console.debug('[oss]', ...args);
}

/** The PUT address: path style on an explicit origin (a local store), virtual-hosted on a bare region host. */
export function objectUrl(endpoint: string, bucket: string, key: string): string {
  const path = key.split('/').map(encodeURIComponent).join('/');
  if (/^https?:\/\//i.test(endpoint)) {
    return `${endpoint.replace(/\/+$/, '')}/${bucket}/${path}`;
  }
  return `https://${bucket}.${endpoint}/${path}`;
}

const MIME_BY_EXTENSION: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.heic': 'image/heic',
};

export function contentTypeFor(key: string, given?: string): string {
  if (given) return given;
  const dot = key.lastIndexOf('.');
  return (
    (dot >= 0 && MIME_BY_EXTENSION[key.slice(dot).toLowerCase()]) || 'application/octet-stream'
  );
}

/** Signed headers of one PUT; `date` is sent as x-oss-date because browsers refuse a Date header. */
export function signedPutHeaders(
  credentials: Pick<Session, 'securityToken' | 'accessKeyId' | 'accessKeySecret'>,
  bucket: string,
  key: string,
  contentType: string,
  date: Date,
): Record<string, string> {
  const headers: Record<string, string> = {
    'Content-Type': contentType,
    'x-oss-date': date.toUTCString(),
    'x-oss-security-token': credentials.securityToken,
  };
  const signature = hmacSha1Base64(
    credentials.accessKeySecret,
    canonicalPutString(headers, bucket, key),
  );
  return { ...headers, Authorization: `OSS ${credentials.accessKeyId}:${signature}` };
}

async function readLocalFile(uri: string): Promise<Blob> {
  const response = await fetch(uri);
  if (!response.ok && response.status !== 0) {
    throw new OssUploadError(`cannot read ${uri}: ${response.status}`);
  }
  return response.blob();
}

async function putOnce(
  active: Session,
  bucket: string,
  key: string,
  body: Blob,
  contentType: string,
  deadline: number,
): Promise<void> {
  const controller = new AbortController();
  const timer = setTimeout(
    () => controller.abort(),
    Math.min(active.config.timeoutIntervalForRequest * 1000, deadline - Date.now()),
  );
  try {
    const response = await fetch(objectUrl(active.endpoint, bucket, key), {
      method: 'PUT',
      headers: signedPutHeaders(active, bucket, key, contentType, new Date()),
      body,
      signal: controller.signal,
    });
    if (!response.ok) {
      const text = await response.text().catch(() => '');
      const code = /<Code>([^<]*)<\/Code>/.exec(text)?.[1] ?? 'HTTP';
      throw new OssUploadError(`${code} ${response.status}`, response.status);
    }
  } finally {
    clearTimeout(timer);
  }
}

const retryable = (error: unknown) =>
  !(error instanceof OssUploadError) || (error.status ?? 0) >= 500;

const OssClient = {
  enableDevMode(): void {
    devLog = typeof __DEV__ === 'undefined' || __DEV__;
  },

  initWithSecurityToken(
    securityToken: string,
    accessKeyId: string,
    accessKeySecret: string,
    endpoint: string,
    config: OssClientConfig = OSS_CLIENT_CONFIG,
  ): void {
    session = { securityToken, accessKeyId, accessKeySecret, endpoint, config };
    log('client ready for', endpoint);
  },

  /** Forgets the credentials (a screen whose authorisation failed must not upload with old ones). */
  reset(): void {
    session = null;
  },

  /** Uploads the file at `uri` under `key`; succeeds or fails as a whole. */
  async asyncUpload(
    bucket: string,
    key: string,
    uri: string,
    options: { contentType?: string } = {},
  ): Promise<void> {
    const active = session;
    if (!active) throw new OssUploadError('client not initialised');
    const body = await readLocalFile(uri);
    const contentType = contentTypeFor(key, options.contentType || body.type || undefined);
    // The resource limit bounds the whole transfer, retries included.
    const deadline = Date.now() + active.config.timeoutIntervalForResource * 1000;
    for (let attempt = 0; ; attempt++) {
      try {
        await putOnce(active, bucket, key, body, contentType, deadline);
        log('uploaded', key);
        return;
      } catch (error) {
        log('upload failed', key, error);
        const late = Date.now() >= deadline;
        if (attempt >= active.config.maxRetryCount || !retryable(error) || late) throw error;
      }
    }
  },
};

export default OssClient;

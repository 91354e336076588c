import type { AxiosInstance, AxiosStatic } from 'axios';
import { Global, PUBLISHING_ENVIRONMENT } from '../frame/Global';
import { log } from '../frame/log';
import type { OssResponseEntity } from '../frame/records';
import type { PhotoFile } from '../platform/photo';
import { keepTap } from '../platform/taps';

/**
 * How long an upload may go without a byte moving, either way, before it is given up. Not a
 * bound on the whole upload: a phone photo is megabytes, and on a weak mobile link it may take
 * minutes to go out; only a stalled one must end.
 */
export const UPLOAD_STALL_MS = 60_000;
/** Larger bodies are left for the store to refuse; Node's client would otherwise stop at 10 MB. */
const MAX_UPLOAD_BYTES = 50 * 1024 * 1024;
/** The store keeps the photo under its own name; the form part's name only gets this suffix. */
const PART_NAME_SUFFIX = '.jpg';

const TAG = 'OSSUtils';

/** Why an upload did not even start; the store was never asked. */
export class UploadRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UploadRefused';
  }
}

function storeAddress(host: string | undefined): string {
  let url: URL;
  try {
    url = new URL(host ?? '');
  } catch {
    throw new UploadRefused('the policy names no address to upload to');
  }
  // Document photos of a person go over an encrypted link only; development allows the sandbox's plain one.
  if (url.protocol === 'https:') return url.href;
  if (url.protocol === 'http:' && Global.ENV !== PUBLISHING_ENVIRONMENT.PRO) return url.href;
  throw new UploadRefused(`the policy's address is not allowed: ${url.protocol}`);
}

/** The system's one way into the object store: a signed browser-form upload. */
export class OSSUtils {
  private static client: AxiosInstance | null = null;

  // A client of its own: the store must see none of the request layer's headers or hooks. The
  // HTTP client is loaded with the first upload, so that the sign-in pages do not carry it.
  private static http(axios: AxiosStatic): AxiosInstance {
    return (OSSUtils.client ??= axios.create({
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
      validateStatus: (status) => status >= 200 && status < 300,
      maxBodyLength: MAX_UPLOAD_BYTES,
      maxContentLength: MAX_UPLOAD_BYTES,
    }));
  }

  /**
   * Uploads `photo` under the policy's directory and resolves to the stored object's path ("/"
   * and the object key), the value the certification sends. Fails when the photo cannot be
   * read, the policy names no usable address, the store refuses, or the exchange stalls.
   */
  static uploadImage(policy: OssResponseEntity, photo: PhotoFile): Promise<string> {
    // Reading the photo and the store's reply take tasks of their own: what the page says after
    // them answers the tap that started the upload.
    return keepTap(OSSUtils.upload(policy, photo));
  }

  private static async upload(policy: OssResponseEntity, photo: PhotoFile): Promise<string> {
    const parts = photo.path.split('/');
    const fileName = parts[parts.length - 1] ?? '';
    log(TAG, 'uploadImage', { pathParts: parts });
    if (fileName === '') throw new UploadRefused('the photo has no file name');
    const url = storeAddress(policy.host);
    const dir = policy.dir ?? '';
    const objectKey = dir + fileName;
    const bytes = await photo.read();

    // The store reads the fields in this order and wants the file last.
    const form = new FormData();
    form.append('OSSAccessKeyId', policy.accessid ?? '');
    form.append('Signature', policy.signature ?? '');
    form.append('policy', policy.policy ?? '');
    form.append('Expires', policy.expire ?? '');
    form.append('key', objectKey);
    form.append('file', bytes, fileName + PART_NAME_SUFFIX);

    const { default: axios } = await import('axios');
    const deadline = new AbortController();
    let timer = setTimeout(() => deadline.abort(), UPLOAD_STALL_MS);
    let over = false;
    // A last progress report may come after the exchange ended; it must not set a new timer.
    const moved = () => {
      if (over || deadline.signal.aborted) return;
      clearTimeout(timer);
      timer = setTimeout(() => deadline.abort(), UPLOAD_STALL_MS);
    };
    try {
      const http = OSSUtils.http(axios);
      const reply = await http.post(url, form, {
        signal: deadline.signal,
        onUploadProgress: moved,
        onDownloadProgress: moved,
      });
      log(TAG, 'uploadImage', `success ${reply.status} /${objectKey}`);
    } catch (err) {
      // The error's message only: its config holds the signed form.
      const status = axios.isAxiosError(err) && err.response ? ` status ${err.response.status}` : '';
      const reason = deadline.signal.aborted
        ? `nothing moved for ${UPLOAD_STALL_MS} ms`
        : err instanceof Error
          ? err.message
          : String(err);
      log(TAG, 'uploadImage', `failure${status} ${reason}`);
      throw err;
    } finally {
      over = true;
      clearTimeout(timer);
    }
    return `/${objectKey}`;
  }

  /** @internal tests */
  static resetForTest(): void {
    OSSUtils.client = null;
  }
}

import { buildSettings } from '../../config/buildSettings';
import type { PickedImage } from '../../platform/imagePicker';
import OssClient, { OSS_CLIENT_CONFIG } from '../../platform/oss';
import CommonUtil from '../../services/CommonUtil';
import { apiRequest } from '../../services/apiRequest';
import { type OssAuth } from '../../model/records';

export type OSSOptions = OssAuth;

OssClient.enableDevMode();

/**
 * Asks the service for upload credentials and sets up the shared client with them; resolves
 * with them, or with null after a failure (which shows nothing). Hides the loading toast either way.
 */
export async function authorizeUpload(): Promise<OSSOptions | null> {
  try {
    const answer = await apiRequest({ url: '/ossauth', method: 'post' }, 'ossAuth');
    OssClient.initWithSecurityToken(
      answer.security_token,
      answer.access_key_id,
      answer.access_key_secret,
      buildSettings.ossEndpointHost,
      OSS_CLIENT_CONFIG,
    );
    return answer;
  } catch (error) {
    console.debug('ossauth failed', error);
    // Credentials of a screen opened earlier must not be used by this one.
    OssClient.reset();
    return null;
  } finally {
    CommonUtil.hideLoading();
  }
}

/** The local path from its last "." on, lower-cased (the whole path when it has no "."). */
export function fileExtension(path: string): string {
  return path.substring(path.lastIndexOf('.')).toLowerCase();
}

const EXTENSION_BY_MIME: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/heic': '.heic',
};

/**
 * Extension of a picked picture. On web the picker hands out blob: or data: URLs, whose text is
 * no file name, so the file's own name (or its type) is used there instead.
 */
export function pickedExtension(image: PickedImage): string {
  if (!/^(blob|data):/i.test(image.uri)) return fileExtension(image.uri);
  if (image.fileName && image.fileName.includes('.')) return fileExtension(image.fileName);
  return EXTENSION_BY_MIME[image.mimeType?.toLowerCase() ?? ''] ?? '.jpg';
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "upload/assets/" + local YYYYMM + "/" + millisecond time + random number + extension. */
export function objectKey(
  extension: string,
  now: Date = new Date(),
  random = Math.random(),
): string {
  const month = `${now.getFullYear()}${pad2(now.getMonth() + 1)}`;
  return `upload/assets/${month}/${now.getTime()}${String(random)}${extension}`;
}

export function publicUrl(options: OSSOptions, key: string): string {
  return `${options.host_name}/${key}`;
}

/** Uploads one picture; its public URL, or null when the upload failed. */
export async function uploadImage(
  options: OSSOptions | null | undefined,
  image: PickedImage,
): Promise<string | null> {
  if (!options) return null;
  const key = objectKey(pickedExtension(image));
  try {
    await OssClient.asyncUpload(options.bucket_name, key, image.uri, {
      contentType: image.mimeType,
    });
    return publicUrl(options, key);
  } catch (error) {
    console.debug('upload failed', error);
    return null;
  }
}

/**
 * Uploads a pick one picture after the other, so they keep the pick's order; `onUploaded` hears
 * each success as it happens. Resolves with the URLs that uploaded; failures are skipped.
 */
export async function uploadPicked(
  options: OSSOptions | null | undefined,
  images: PickedImage[],
  onUploaded?: (url: string) => void,
): Promise<string[]> {
  const urls: string[] = [];
  for (const image of images) {
    const url = await uploadImage(options, image);
    if (url) {
      urls.push(url);
      onUploaded?.(url);
    }
  }
  return urls;
}

import { buildSettings } from '../../config/buildSettings';
import { isSafeLink, isStorePicture as isPictureFromStore } from '../../model/postHtml';

export { isSafeLink };

/**
 * Whether a post's picture comes from the object store: the service's own /oss/, a bucket on
 * the storage region's host or the image host.
 */
export function isStorePicture(src: unknown, settings = buildSettings): boolean {
  return isPictureFromStore(src, {
    service: settings.baseUrl,
    regionHost: settings.ossEndpointHost,
    imageHost: settings.imageHost,
  });
}

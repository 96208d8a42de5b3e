/*
 * Copies two build settings and one fixed string into static constants when the class loads.
 */
import { buildSettings } from './buildSettings';

export default class AppConfig {
  static readonly BASE_URL: string = buildSettings.baseUrl;
  static readonly GEYAN_APPID: string = buildSettings.geyanAppId;
  static readonly KEY_TOEKN = 'Authorization';
}

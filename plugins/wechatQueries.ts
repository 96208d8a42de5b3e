import type { ConfigPlugin } from 'expo/config-plugins';
import { withAndroidManifest, withInfoPlist } from 'expo/config-plugins';

// Since iOS 9 / Android 11 an app may only ask whether another is installed when it names it.
export const WECHAT_IOS_SCHEMES = ['weixin', 'weixinULAPI', 'weixinURLParamsAPI', 'wechat'];
export const WECHAT_ANDROID_PACKAGE = 'com.tencent.mm';

/** Lets the WeChat wrapper see whether WeChat is installed, on both phones. */
export const withWeChatQueries: ConfigPlugin = (config) => {
  const withIos = withInfoPlist(config, (plist) => {
    const listed = plist.modResults.LSApplicationQueriesSchemes ?? [];
    plist.modResults.LSApplicationQueriesSchemes = [
      ...listed,
      ...WECHAT_IOS_SCHEMES.filter((scheme) => !listed.includes(scheme)),
    ];
    return plist;
  });
  return withAndroidManifest(withIos, (android) => {
    const manifest = android.modResults.manifest;
    const queries = manifest.queries ?? [];
    if (queries.length === 0) queries.push({});
    const packages = queries.flatMap((entry) => entry.package ?? []);
    if (!packages.some((entry) => entry.$['android:name'] === WECHAT_ANDROID_PACKAGE)) {
      queries[0].package = [
        ...(queries[0].package ?? []),
        { $: { 'android:name': WECHAT_ANDROID_PACKAGE } },
      ];
    }
    manifest.queries = queries;
    return android;
  });
};

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { require as requireTs } from 'tsx/cjs/api';

import type * as AppLinks from './src/config/appLinks';
import type * as WeChatQueries from './plugins/wechatQueries';

// Expo reads this file alone; the app's own TypeScript modules come in through tsx.
const { APP_SCHEME, mobileWebHost, SHARED_POST_PATH } = requireTs(
  './src/config/appLinks.ts',
  __filename,
) as typeof AppLinks;
const { withWeChatQueries } = requireTs(
  './plugins/wechatQueries.ts',
  __filename,
) as typeof WeChatQueries;

// app.json holds the fixed values; what follows depends on build settings or needs comments.
export default ({ config }: ConfigContext): ExpoConfig => {
  const host = new URL(mobileWebHost(process.env.EXPO_PUBLIC_MOBILE_WEB_HOST)).host;
  return withWeChatQueries({
    ...config,
    name: config.name ?? 'vornelApp',
    slug: config.slug ?? 'vornel',
    scheme: APP_SCHEME,
    ios: {
      ...config.ios,
      // Universal links: the share host must serve apple-app-site-association for these.
      associatedDomains: [`applinks:${host}`],
    },
    android: {
      ...config.android,
      // Libraries ask for these, the app never uses them (pictures come through the system photo
      // picker, no local notification outlives a restart); stores read each one as a privacy risk.
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.RECEIVE_BOOT_COMPLETED',
      ],
      // Drawn edge to edge (the SDK's default): screens take their insets from the safe area.
      intentFilters: [
        {
          action: 'VIEW',
          // App links: the share host must serve /.well-known/assetlinks.json for this app.
          autoVerify: true,
          data: [{ scheme: 'https', host, pathPrefix: SHARED_POST_PATH }],
          category: ['BROWSABLE', 'DEFAULT'],
        },
      ],
    },
    plugins: [
      ...(config.plugins ?? []),
      // Pictures are only ever picked from the library: no camera, no microphone.
      [
        'expo-image-picker',
        {
          photosPermission: '用于选择图片发布或设置头像',
          cameraPermission: false,
          microphonePermission: false,
        },
      ],
    ],
  });
};

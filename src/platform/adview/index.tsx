import type { ComponentType } from 'react';
import { Platform, UIManager, requireNativeComponent } from 'react-native';

import AdPlaceholder from './AdPlaceholder';
import type { AdViewProps } from './types';

export type { AdViewProps } from './types';

const NATIVE_NAME = Platform.OS === 'ios' ? 'BUAd' : 'BUAdManager';

// Resolved once; a build without the ad SDK shows the placeholder instead of crashing on an
// unknown native view.
const NativeAd: ComponentType<AdViewProps> | null = UIManager.hasViewManagerConfig?.(NATIVE_NAME)
  ? requireNativeComponent<AdViewProps>(NATIVE_NAME)
  : null;

/** The native ad view, with every property passed through unchanged. */
export default function AdView(props: AdViewProps) {
  if (!NativeAd) return <AdPlaceholder {...props} />;
  return <NativeAd {...props} />;
}

import type { ComponentType } from 'react';
import type { ViewProps } from 'react-native';
import { Platform, requireNativeComponent, UIManager } from 'react-native';

const viewName = Platform.OS === 'ios' ? 'ConversationList' : 'RongcloudManager';

/** The IM component's own conversation list; null in a build without it. */
export const VendorConversationList: ComponentType<ViewProps> | null =
  UIManager.hasViewManagerConfig?.(viewName) ? requireNativeComponent<ViewProps>(viewName) : null;

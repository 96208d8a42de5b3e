import type { ViewProps } from 'react-native';
import { Platform, requireNativeComponent, UIManager, View } from 'react-native';

// The IM component's own conversation list; a build without it shows an empty area.
const viewName = Platform.OS === 'ios' ? 'ConversationList' : 'RongcloudManager';
const NativeList = UIManager.hasViewManagerConfig?.(viewName)
  ? requireNativeComponent<ViewProps>(viewName)
  : View;

export default function ConversationList(props: ViewProps) {
  return <NativeList {...props} />;
}

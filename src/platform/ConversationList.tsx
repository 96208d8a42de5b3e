import type { ViewProps } from 'react-native';
import { Platform, requireNativeComponent, UIManager } from 'react-native';

import Conversations from '../screens/messages/Conversations';

// The IM component's own conversation list; a build without it shows ours, served by the
// reference service.
const viewName = Platform.OS === 'ios' ? 'ConversationList' : 'RongcloudManager';
const NativeList = UIManager.hasViewManagerConfig?.(viewName)
  ? requireNativeComponent<ViewProps>(viewName)
  : null;

export default function ConversationList(props: ViewProps) {
  return NativeList ? <NativeList {...props} /> : <Conversations {...props} />;
}

import type { ViewProps } from 'react-native';

import Conversations from '../screens/messages/Conversations';

/** The browser has no vendor IM list: ours, served by the reference service. */
export default function ConversationList(props: ViewProps) {
  return <Conversations {...props} />;
}

import { GestureHandlerRootView } from 'react-native-gesture-handler';

/** The root the stack's swipe-back gesture needs on phones. */
export default GestureHandlerRootView;

// What the stack navigator reads from React Native on web, by name: its own `import * as` of
// 'react-native' would pull every export of react-native-web into the first bundle.
// @ts-expect-error React Native's own types no longer have it; react-native-web, used here, does.
import { InteractionManager } from 'react-native';

export { InteractionManager };

// What the stack navigator reads from React Native on web, by name: its own `import * as` of
// 'react-native' would pull every export of react-native-web into the first bundle.
import { InteractionManager } from 'react-native';

export { InteractionManager };

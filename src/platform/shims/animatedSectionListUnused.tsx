// Stands in on web for Animated.SectionList, which nothing in the app or its navigators draws:
// the real one brings react-native-web's section lists into the first bundle (about 2 KB gzip).
// Drawing it says so instead of drawing nothing.
export default function AnimatedSectionListUnused(): never {
  throw new Error('Animated.SectionList is not in the web build (metro.config.js)');
}

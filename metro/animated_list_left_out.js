// Stands in, in the web build, for react-native-web's Animated.FlatList and Animated.SectionList.
// Nothing in the app or its libraries uses them, and the real ones bring the whole virtualised list
// (about 50 KiB minified) into the bundle. Using one fails loudly instead of drawing nothing.
export default function AnimatedListLeftOut() {
  throw new Error('Animated.FlatList and Animated.SectionList are left out of the web build (metro.config.js).');
}

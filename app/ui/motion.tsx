// The animations the app draws: the splash's, the busy spinner's and the pages' fade. On the phone
// React Native's Animated runs them; the web build has a small one of its own (motion.web.tsx;
// both .tsx, so that the bundler takes the web one on the web).
export { Animated } from 'react-native';

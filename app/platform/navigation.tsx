// The navigator's parts the app builds its one stack from (app/nav.tsx, app/shell.tsx). On the
// phone they are React Navigation's container and native stack; the web build has its own
// (navigation.web.tsx; both .tsx, so that the bundler takes the web one on the web).
export { CommonActions, createNavigationContainerRef, DefaultTheme, NavigationContainer, StackActions } from '@react-navigation/native';
export { createNativeStackNavigator } from '@react-navigation/native-stack';

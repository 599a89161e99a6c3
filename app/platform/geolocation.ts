// The position service the app reads its fixes from (app/location.ts): the phone's, through
// expo-location; the web build asks the browser itself (geolocation.web.ts).
export { Accuracy, getCurrentPositionAsync, getForegroundPermissionsAsync, getLastKnownPositionAsync, hasServicesEnabledAsync, requestForegroundPermissionsAsync } from 'expo-location';

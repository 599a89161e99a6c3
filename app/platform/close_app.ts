// The system's request to close the app.
import { BackHandler } from 'react-native';

export function closeApp(): void {
  BackHandler.exitApp();
}

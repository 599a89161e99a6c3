// This app's own page in the phone's settings, where a permission refused for good can be given.
import { Linking } from 'react-native';

export async function openAppSettings(): Promise<void> {
  try {
    await Linking.openSettings();
  } catch {
    // no settings page to open
  }
}

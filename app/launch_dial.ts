// Opens the phone's dialer on a number; quietly does nothing when no dialer can be opened.
import { Linking } from 'react-native';

export async function launchDial(number: string): Promise<void> {
  const link = `tel:${number}`;
  try {
    if (await Linking.canOpenURL(link)) await Linking.openURL(link);
  } catch {
    // no dialer: nothing to tell the driver
  }
}

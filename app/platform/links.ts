// Opens a web link outside the app (the phone's browser or the app that handles it).
// Only http and https links are opened; anything else, or a link nothing can open, does nothing.
import { Linking } from 'react-native';

export function isWebLink(url: string): boolean {
  return /^https?:\/\/[^\s/?#]+\S*$/i.test(url.trim());
}

export async function openWebLink(url: string): Promise<void> {
  const link = url.trim();
  if (!isWebLink(link)) return;
  try {
    if (await Linking.canOpenURL(link)) await Linking.openURL(link);
  } catch {
    // no application for the link: nothing to tell the driver
  }
}

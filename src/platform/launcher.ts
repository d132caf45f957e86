import { Linking } from 'react-native';

/** Hands `url` to the system to open in another application; resolves whatever the outcome. */
export async function openExternally(url: string): Promise<void> {
  try {
    await Linking.openURL(url);
  } catch {
    // No application takes this URL: the navigation is cancelled all the same.
  }
}

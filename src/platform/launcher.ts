import { Linking } from 'react-native';

/** Hands `url` to the system to open in another application; resolves whatever the outcome. */
export async function openExternally(url: string): Promise<void> {
  try {
    await Linking.openURL(url);
  } catch {
    // No application takes this URL: the navigation is cancelled all the same.
  }
}

/** Opens this app's page in the system settings, where the user can grant permissions. */
export async function openAppSettings(): Promise<void> {
  try {
    await Linking.openSettings();
  } catch {
    // No settings page to open: the user can still leave with the back action.
  }
}

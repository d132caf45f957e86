import { Share } from 'react-native';

/** Offers `text` to the system's share sheet (mail, chat, a file manager). */
export async function shareText(
  title: string,
  text: string,
): Promise<'shared' | 'copied' | 'failed'> {
  try {
    await Share.share({ title, message: text });
    return 'shared';
  } catch {
    return 'failed';
  }
}

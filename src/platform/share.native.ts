// Android and iOS: the system share sheet.
import { Share } from 'react-native';

export const sharedTexts: string[] = [];

export async function shareText(text: string): Promise<void> {
  try {
    await Share.share({ message: text });
  } catch {
    // The user closing the sheet or the system refusing it needs no message.
  }
}

const sameExports: typeof import('./share') = { sharedTexts, shareText };
void sameExports;

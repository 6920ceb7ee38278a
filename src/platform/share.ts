// The share sheet for one plain text.
import { Share } from '@capacitor/share';

type ShareSheet = (text: string) => Promise<void>;

const platformSheet: ShareSheet = async (text) => {
  await Share.share({ text });
};

let sheet: ShareSheet = platformSheet;

/** Hands the text to the share sheet; true once it was shared, false when the sheet failed or was dismissed. */
export async function shareText(text: string): Promise<boolean> {
  try {
    await sheet(text);
    return true;
  } catch {
    return false;
  }
}

/** Replaces the share sheet (tests); no argument restores the platform's. */
export function setShareSheet(next?: ShareSheet): void {
  sheet = next ?? platformSheet;
}

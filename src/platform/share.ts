// Plain Node and jest: remembers what was handed to the share sheet.

export const sharedTexts: string[] = [];

/** Opens the platform's share sheet with a text as its only content. */
export async function shareText(text: string): Promise<void> {
  sharedTexts.push(text);
}

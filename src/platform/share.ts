// Plain Node and jest: remembers what was handed to the share sheet.
import type { SharedFile, ShareApi } from './contracts';

export type { SharedFile };

export const sharedTexts: string[] = [];
export const sharedFiles: SharedFile[] = [];

/** Opens the platform's share sheet with a text as its only content. */
export async function shareText(text: string): Promise<void> {
  sharedTexts.push(text);
}

/**
 * Hands a file, given its bytes and name, to the share sheet, with no subject or message.
 * Resolves when the sheet has closed; fails when the file could not be handed over.
 */
export async function shareFile(bytes: Uint8Array, name: string, mimeType: string): Promise<void> {
  sharedFiles.push({ name, mimeType, bytes });
}

/**
 * Hands a file to the user the way the platform opens it: the share sheet on phones (where the
 * system calendar takes an .ics), a download in browsers (which open it with the calendar).
 */
export async function offerFile(bytes: Uint8Array, name: string, mimeType: string): Promise<void> {
  sharedFiles.push({ name, mimeType, bytes });
}

({ shareText, shareFile, offerFile }) satisfies ShareApi;

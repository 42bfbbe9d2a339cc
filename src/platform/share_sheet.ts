/**
 * What became of a shared text: handed to the share sheet, put on the clipboard for want of one, left
 * where it was because the user closed the sheet, or lost (neither the sheet nor the clipboard took it).
 */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

/** The system's share sheet: hands a text to another app of the user's choice. */
export interface ShareSheet {
  /** Settles once the text is handed over or the user closed the sheet; callers need not wait. */
  share(text: string): Promise<ShareOutcome>;
}

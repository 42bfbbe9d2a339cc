/** The system's share sheet: hands a text to another app of the user's choice. */
export interface ShareSheet {
  /** Settles once the text is handed over or the user closed the sheet; callers need not wait. */
  share(text: string): Promise<void>;
}

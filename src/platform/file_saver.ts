/** Hands a file to the user: the share sheet where the device can share files, else a download. */
export interface FileSaver {
  /** `cancelled` when the user closed the share sheet. */
  saveFile(
    name: string,
    content: string | Uint8Array<ArrayBuffer>,
    mimeType: string,
  ): Promise<'shared' | 'downloaded' | 'cancelled'>;
}

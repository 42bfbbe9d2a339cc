/** Opens an address outside the app (a web page, a chat link). */
export interface UrlLauncher {
  /** False when nothing could be opened for it. */
  launch(url: string): Promise<boolean>;
}

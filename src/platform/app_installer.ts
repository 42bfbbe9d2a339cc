/**
 * The device's offer to install the app on its home screen. `available` is true only while the browser
 * offers it; subscribers hear every change.
 */
export interface AppInstaller {
  readonly available: boolean;
  subscribe(listener: () => void): () => void;
  /** Opens the device's install prompt; true when the user accepted. */
  prompt(): Promise<boolean>;
}

import type { UrlLauncher } from '../url_launcher';

/** Keeps the addresses it is asked to open, for tests. */
export class RecordingUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];

  async launch(url: string): Promise<boolean> {
    this.launched.push(url);
    return true;
  }
}

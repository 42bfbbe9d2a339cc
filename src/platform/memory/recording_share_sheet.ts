import type { ShareSheet } from '../share_sheet';

/** Keeps the texts it is handed, for tests. */
export class RecordingShareSheet implements ShareSheet {
  readonly shared: string[] = [];

  async share(text: string): Promise<void> {
    this.shared.push(text);
  }
}

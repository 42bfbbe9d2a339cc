import type { ShareOutcome, ShareSheet } from '../share_sheet';

/** Keeps the texts it is handed, for tests. */
export class RecordingShareSheet implements ShareSheet {
  readonly shared: string[] = [];

  async share(text: string): Promise<ShareOutcome> {
    this.shared.push(text);
    return 'shared';
  }
}

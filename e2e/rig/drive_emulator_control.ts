import type { APIRequestContext } from '@playwright/test';

/** The emulator of this run (see playwright.config.ts). */
export const driveEmulatorUrl = () => `http://127.0.0.1:${process.env.E2E_DRIVE_PORT}`;

export interface EmulatedFileView {
  readonly id: string;
  readonly name: string;
  readonly text: string;
}

/** Talks to the Drive emulator's control address for one account. */
export class DriveEmulatorControl {
  constructor(
    private readonly request: APIRequestContext,
    readonly email: string,
  ) {}

  private async call(body: Record<string, unknown>): Promise<unknown> {
    const response = await this.request.post(`${driveEmulatorUrl()}/__emulator`, {
      data: { email: this.email, ...body },
    });
    if (!response.ok()) throw new Error(`Emulator control failed: ${response.status()}`);
    return response.json();
  }

  files(): Promise<EmulatedFileView[]> {
    return this.call({ action: 'files' }) as Promise<EmulatedFileView[]>;
  }

  faults(
    faults: Array<{
      at: number;
      kind: 'error' | 'drop' | 'lost' | 'delay';
      status?: number;
      ms?: number;
      reason?: string;
      retryAfter?: string;
    }>,
  ): Promise<unknown> {
    return this.call({ action: 'faults', faults });
  }

  /** The most files one list page holds, so that a few files already take several pages. */
  pageSize(pageSize: number): Promise<unknown> {
    return this.call({ action: 'pageSize', pageSize });
  }

  /** Drive's clock (its `Date` header) this far from the machine's, in milliseconds. */
  dateOffset(dateOffsetMs: number): Promise<unknown> {
    return this.call({ action: 'dateOffset', dateOffsetMs });
  }
}

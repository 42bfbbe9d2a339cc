import {
  accountHttpClient,
  DriveAnswerError,
  type DriveClient,
  type HttpClient,
} from './platform/drive_client';
import { RetryingDriveClient, type DriveRetryPolicy } from './platform/drive_retry';
import type { GoogleAccount, GoogleSignInClient, GoogleSignInFactory } from './platform/google_sign_in';

export const DRIVE_APPDATA_SCOPE = 'https://www.googleapis.com/auth/drive.appdata';
export const DRIVE_FILE_SCOPE = 'https://www.googleapis.com/auth/drive.file';

/** What `DriveHelper.initialise` builds on; the entry point (or a test) chooses them. */
export interface DriveHelperDeps {
  readonly createSignInClient: GoogleSignInFactory;
  /** The platform's default HTTP client. */
  readonly httpClient: HttpClient;
  /** A Drive API version 3 client over the given (authorising) HTTP client. */
  readonly createDriveClient: (http: HttpClient) => DriveClient;
  /** How list, download and delete are repeated on Drive's transient answers; absent, they are not. */
  readonly retry?: DriveRetryPolicy | undefined;
}

/**
 * A Drive text literal: backslash before backslash and quote, so a name like "Ana's.json" stays one literal
 * instead of ending the query early or changing it.
 */
export function driveStringLiteral(text: string): string {
  return `'${text.replace(/[\\']/g, (c) => `\\${c}`)}'`;
}

/** The program's only door to the user's Google Drive: one per successful sign-in. */
export class DriveHelper {
  private constructor(
    readonly driveApi: DriveClient,
    readonly account: GoogleAccount,
    readonly signInClient: GoogleSignInClient,
  ) {}

  /** Signs in (silently when the remembered account allows it) and builds the Drive client. */
  static async initialise(scopes: readonly string[], deps: DriveHelperDeps): Promise<DriveHelper> {
    const signInClient = deps.createSignInClient(scopes);
    let account: GoogleAccount | undefined;
    if (await signInClient.isSignedIn()) account = await signInClient.signInSilently();
    account ??= await signInClient.signIn();
    if (!account) throw new Error('Account authentication failed');
    // Each request asks the account for its headers: a token that ran out is renewed silently.
    const http = accountHttpClient(deps.httpClient, () => account.authHeaders());
    const drive = deps.createDriveClient(http);
    return new DriveHelper(
      deps.retry ? new RetryingDriveClient(drive, deps.retry) : drive,
      account,
      signInClient,
    );
  }

  /** Ids of the non-trashed files of that name, in Drive's order; "File not found" when there are none. */
  async getFileID(fileName: string): Promise<string[]> {
    const spaces = this.signInClient.scopes.includes(DRIVE_APPDATA_SCOPE) ? 'drive, appDataFolder' : 'drive';
    const answer = await this.driveApi.listFiles({
      q: `name=${driveStringLiteral(fileName)} and trashed=false`,
      spaces,
    });
    const files = answer.files;
    if (!files || files.length === 0) throw new FileNotFoundError();
    return files.map((file) => {
      if (typeof file.id !== 'string') throw new DriveAnswerError('Drive listed a file without an id');
      return file.id;
    });
  }

  getData(fileId: string): Promise<Uint8Array> {
    return this.driveApi.downloadFile(fileId);
  }

  deleteFile(fileId: string): Promise<void> {
    return this.driveApi.deleteFile(fileId);
  }

  signOut(): Promise<void> {
    return this.signInClient.signOut();
  }

  disconnect(): Promise<void> {
    return this.signInClient.disconnect();
  }
}

/** Drive answered, and no file of that name is there. */
export class FileNotFoundError extends Error {
  override readonly name = 'FileNotFoundError';
  constructor() {
    super('File not found');
  }
}

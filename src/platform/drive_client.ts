/** One request out, one response back: the HTTP client the Drive client sends through. */
export type HttpClient = (url: string, init: RequestInit) => Promise<Response>;

/** The headers that authorise a Drive request with an OAuth access token. Never logged. */
export function driveAuthorization(accessToken: string): Record<string, string> {
  return { Authorization: `Bearer ${accessToken}` };
}

/** Sends through `inner` with these headers on every request; a header of the same name is replaced. */
export function authorisedHttpClient(
  inner: HttpClient,
  headers: Readonly<Record<string, string>>,
): HttpClient {
  return (url, init) => {
    const merged = new Headers(init.headers);
    for (const [name, value] of Object.entries(headers)) merged.set(name, value);
    return inner(url, { ...init, headers: merged });
  };
}

/**
 * Sends through `inner` with the account's current authorisation on every request, so a token that ran
 * out between two requests is renewed before the second. A 401 is left to the caller: it raises a sign-in
 * failure, and a sync starts again after `authHeaders({ refresh: true })`.
 */
export function accountHttpClient(
  inner: HttpClient,
  authHeaders: () => Promise<Record<string, string>>,
): HttpClient {
  return async (url, init) => authorisedHttpClient(inner, await authHeaders())(url, init);
}

/** A file as Drive lists or creates it; only the fields asked for are present. */
export interface DriveFile {
  readonly id?: string;
  readonly name?: string;
  readonly mimeType?: string;
}

export interface DriveFileList {
  readonly files?: readonly DriveFile[];
  /** Present when more files match than this page holds: ask again with it as `pageToken`. */
  readonly nextPageToken?: string;
}

/** What a file list asks for; without `pageSize` and `fields`, Drive's defaults (100 a page). */
export interface DriveListParams {
  readonly q: string;
  readonly spaces: string;
  /** Drive gives at most 1000 a page. */
  readonly pageSize?: number;
  readonly pageToken?: string;
  /** A partial answer, e.g. `nextPageToken, files(id, name)`; it must name `nextPageToken` to page on. */
  readonly fields?: string;
}

export interface DriveFileMetadata {
  readonly name: string;
  readonly mimeType: string;
  readonly parents: readonly string[];
}

/** The Drive API version 3 calls the program makes. */
export interface DriveClient {
  /** One page of the files matching `q` in the given spaces (the first, or the one `pageToken` names). */
  listFiles(params: DriveListParams): Promise<DriveFileList>;
  /** A new file with this metadata and content, in one multipart upload. */
  createFile(metadata: DriveFileMetadata, content: Uint8Array): Promise<DriveFile>;
  /** Replaces the content only: name, type and folder stay. */
  updateFile(fileId: string, content: Uint8Array): Promise<DriveFile>;
  /** The file's whole content, undecoded. */
  downloadFile(fileId: string): Promise<Uint8Array>;
  /** Removes the file at once, without the bin. */
  deleteFile(fileId: string): Promise<void>;
  /** The signed-in account's e-mail address, as Drive knows it. */
  getUserEmail(): Promise<string>;
  /**
   * Drive's clock: the `Date` header of the latest answer, in milliseconds since 1970, when one came and
   * could be read (a browser reads it only where Drive exposes it to scripts).
   */
  answerDate?(): number | undefined;
}

/** Drive's largest page: a book's sync files fit in one request for a long time. */
export const MAX_PAGE_SIZE = 1000;

/**
 * Every file matching the query, page after page. A page token seen before would list the same pages
 * again for ever: that answer is not Drive's.
 */
export async function listAllFiles(
  client: DriveClient,
  params: Omit<DriveListParams, 'pageToken'>,
): Promise<DriveFile[]> {
  const files: DriveFile[] = [];
  const seen = new Set<string>();
  let pageToken: string | undefined;
  do {
    const page = await client.listFiles(pageToken === undefined ? params : { ...params, pageToken });
    files.push(...(page.files ?? []));
    pageToken = page.nextPageToken;
    if (pageToken !== undefined) {
      if (seen.has(pageToken)) throw new DriveAnswerError('Drive gave the same page token twice');
      seen.add(pageToken);
    }
  } while (pageToken !== undefined);
  return files;
}

/**
 * An error answer of the Drive API: the request reached Drive and Drive refused it. Network failures are
 * not this kind: they leave as the HTTP client raised them.
 */
export class DriveApiRequestError extends Error {
  override readonly name = 'DriveApiRequestError';
  constructor(
    readonly status: number,
    message: string,
    /** The first `errors[].reason` of the answer, when it has one. */
    readonly reason: string | undefined,
    /** How long the answer's `Retry-After` asks to wait, in milliseconds, when it says. */
    readonly retryAfterMs?: number,
  ) {
    super(message);
  }
}

/**
 * Drive, or whatever answered in its place (a captive portal, a proxy), gave a body that is not of the shape
 * Drive answers with. Like a network failure, it leaves the operation as it is.
 */
export class DriveAnswerError extends Error {
  override readonly name = 'DriveAnswerError';
}

/*
 * Speaks Drive's REST interface through a given HTTP function and turns answers into checked
 * values. Each method builds a path and hands it to one shared call, which notes the server's date
 * and throws a request error for a status outside 200 to 299. JSON answers are then checked for
 * shape, and a wrong one raises a different error, so callers can tell a refusal by Drive from an
 * answer that makes no sense. Nothing is retried here; the request error carries the status,
 * reason and wait that a retrying caller needs.
 */
import {
  DriveAnswerError,
  DriveApiRequestError,
  type DriveClient,
  type DriveFile,
  type DriveFileList,
  type DriveFileMetadata,
  type DriveListParams,
  type HttpClient,
} from './drive_client';

/** Google's own address; the production build has no other. */
export const GOOGLE_APIS_BASE_URL = 'https://www.googleapis.com';

/** Drive's error answer: `{"error": {"code", "message", "errors": [{"reason", ...}]}}`. */
async function requestError(response: Response): Promise<DriveApiRequestError> {
  // Stands as the message unless the body supplies a better one, so an unreadable body still gives
  // an error with its status.
  let message = `HTTP ${response.status}`;
  let reason: string | undefined;
  try {
    const body = (await response.json()) as {
      error?: { message?: unknown; errors?: Array<{ reason?: unknown }> };
    };
    if (typeof body.error?.message === 'string') message = body.error.message;
    // Only the first entry's reason is kept. It tells a 403 for a rate limit from one for a
    // missing permission, which the status alone cannot.
    const first = body.error?.errors?.[0]?.reason;
    if (typeof first === 'string') reason = first;
  } catch {
    // Not Drive's JSON shape (a proxy's page, say): the status is all there is.
  }
  return new DriveApiRequestError(response.status, message, reason, retryAfterMs(response));
}

/** `Retry-After` as seconds or as an HTTP date; none when absent or unreadable. */
function retryAfterMs(response: Response): number | undefined {
  const value = response.headers.get('Retry-After')?.trim();
  if (!value) return undefined;
  // Digits are tried first because `Date.parse` may take a bare number for a year. "120" gives
  // 120000 ms.
  if (/^\d+$/.test(value)) return Number(value) * 1000;
  const at = Date.parse(value);
  if (Number.isNaN(at)) return undefined;
  // A date already past gives 0, an immediate retry, rather than a negative wait. The result
  // depends on this device's clock.
  return Math.max(0, at - Date.now());
}

/** The answer's JSON object; anything else is no answer of Drive's. */
async function answerObject(response: Response, what: string): Promise<Record<string, unknown>> {
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    throw new DriveAnswerError(`Drive's answer to ${what} is not JSON`);
  }
  // `typeof` also says "object" for null and for arrays, so both are excluded by name.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new DriveAnswerError(`Drive's answer to ${what} is not an object`);
  }
  return body as Record<string, unknown>;
}

/** A file of an answer: an object whose listed fields, when present, are texts. */
function driveFile(value: unknown, what: string): DriveFile {
  // The cast only allows the lookups below; the value is still unchecked. Absent fields pass,
  // since a list request can narrow what Drive returns, so `{}` counts as a file.
  const file = value as Record<string, unknown> | null;
  if (
    typeof file !== 'object' ||
    file === null ||
    Array.isArray(file) ||
    ['id', 'name', 'mimeType'].some((key) => file[key] !== undefined && typeof file[key] !== 'string')
  ) {
    throw new DriveAnswerError(`Drive's answer to ${what} holds a file that is not one`);
  }
  return file as DriveFile;
}

const encoder = new TextEncoder();

function concat(parts: readonly Uint8Array[]): Uint8Array {
  // The size is needed first because a typed array cannot grow. Parts of 3 and 5 bytes give 8,
  // written at offsets 0 and 3.
  const total = parts.reduce((n, part) => n + part.length, 0);
  const out = new Uint8Array(total);
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

/** The metadata part, then the content: Drive's multipart upload. */
function multipartBody(metadata: DriveFileMetadata, content: Uint8Array, boundary: string): Uint8Array {
  // The content goes in as raw bytes between two encoded texts, so binary data is not altered by a
  // text conversion. The line breaks must be CRLF, and the closing boundary ends in two more
  // dashes.
  return concat([
    encoder.encode(
      `--${boundary}\r\nContent-Type: application/json; charset=UTF-8\r\n\r\n${JSON.stringify(metadata)}\r\n` +
        `--${boundary}\r\nContent-Type: ${metadata.mimeType}\r\n\r\n`,
    ),
    content,
    encoder.encode(`\r\n--${boundary}--\r\n`),
  ]);
}

/** Drive API version 3 over an HTTP client that authorises each request. */
export class FetchDriveClient implements DriveClient {
  constructor(
    private readonly _send: HttpClient,
    private readonly _baseUrl: string = GOOGLE_APIS_BASE_URL,
  ) {}

  private _answerDate: number | undefined;

  private async _call(path: string, init: RequestInit): Promise<Response> {
    const response = await this._send(`${this._baseUrl}${path}`, init);
    // Only the date is kept of the headers; nothing of the request or the answer is logged.
    const date = Date.parse(response.headers.get('Date') ?? '');
    // Noted before the status is checked, so a refused request also updates it. A missing or
    // unreadable header parses to NaN and leaves the earlier date in place.
    if (Number.isFinite(date)) this._answerDate = date;
    if (!response.ok) throw await requestError(response);
    return response;
  }

  /**
   * The server's time from the latest answer that carried a readable date; undefined until there
   * is one. Calls running side by side share it, so it may belong to another request.
   */
  answerDate(): number | undefined {
    return this._answerDate;
  }

  async listFiles(params: DriveListParams): Promise<DriveFileList> {
    const query = new URLSearchParams({ q: params.q, spaces: params.spaces });
    // Optional parameters are set only when given; passing undefined through would send the text
    // "undefined".
    if (params.pageSize !== undefined) query.set('pageSize', String(params.pageSize));
    if (params.pageToken !== undefined) query.set('pageToken', params.pageToken);
    if (params.fields !== undefined) query.set('fields', params.fields);
    const response = await this._call(`/drive/v3/files?${query}`, { method: 'GET' });
    const answer = await answerObject(response, 'a file list');
    const token = answer['nextPageToken'];
    // An empty token is refused rather than taken for the last page, because a caller that follows
    // pages would otherwise stop early or start over.
    if (token !== undefined && (typeof token !== 'string' || token === ''))
      throw new DriveAnswerError("Drive's file list has a page token that is not one");
    const next = token === undefined ? {} : { nextPageToken: token };
    // An answer without `files` passes without the field, so callers must allow for its absence
    // even when a page token is present.
    if (answer['files'] === undefined) return next;
    if (!Array.isArray(answer['files'])) throw new DriveAnswerError("Drive's file list has no list of files");
    return {
      files: answer['files'].map((file) => driveFile(file, 'a file list')),
      ...next,
    } satisfies DriveFileList;
  }

  async createFile(metadata: DriveFileMetadata, content: Uint8Array): Promise<DriveFile> {
    // Must be the same in the header and the body, and must not occur in the content; a fresh
    // random one for each upload makes that practically certain.
    const boundary = `agenda-${crypto.randomUUID()}`;
    const response = await this._call('/upload/drive/v3/files?uploadType=multipart', {
      method: 'POST',
      headers: { 'Content-Type': `multipart/related; boundary=${boundary}` },
      body: multipartBody(metadata, content, boundary) as BodyInit,
    });
    return driveFile(await answerObject(response, 'an upload'), 'an upload');
  }

  async updateFile(fileId: string, content: Uint8Array): Promise<DriveFile> {
    // A media upload replaces the content alone; name and other metadata stay as they are. The id
    // is encoded so that a slash or question mark in it cannot change the path.
    const response = await this._call(
      `/upload/drive/v3/files/${encodeURIComponent(fileId)}?uploadType=media`,
      {
        method: 'PATCH',
        headers: { 'Content-Type': 'text/plain' },
        body: content as BodyInit,
      },
    );
    return driveFile(await answerObject(response, 'an update'), 'an update');
  }

  async downloadFile(fileId: string): Promise<Uint8Array> {
    // `alt=media` asks for the file's bytes; without it Drive answers with the metadata as JSON.
    const response = await this._call(`/drive/v3/files/${encodeURIComponent(fileId)}?alt=media`, {
      method: 'GET',
    });
    return new Uint8Array(await response.arrayBuffer());
  }

  async deleteFile(fileId: string): Promise<void> {
    const response = await this._call(`/drive/v3/files/${encodeURIComponent(fileId)}`, { method: 'DELETE' });
    // Nothing in the body is used, but reading it to its end means the method settles only once
    // the answer has fully arrived.
    await response.arrayBuffer();
  }

  async getUserEmail(): Promise<string> {
    // Drive requires `fields` for this look-up; only the address is requested.
    const response = await this._call('/drive/v3/about?fields=user(emailAddress)', { method: 'GET' });
    const about = (await answerObject(response, 'the account look-up')) as {
      user?: { emailAddress?: unknown } | null;
    };
    // A missing or null `user` gives undefined here and ends in the error below, like an empty
    // address.
    const email = about.user?.emailAddress;
    if (typeof email !== 'string' || email === '') throw new DriveAnswerError('Drive gave no e-mail address');
    return email;
  }
}

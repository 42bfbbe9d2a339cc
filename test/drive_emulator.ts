import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { testAccessToken } from '../src/platform/memory/test_google_sign_in';

// A Drive of our own for the tests: the calls the program makes (list, multipart create, media update,
// alt=media download, delete, and `about` for the e-mail), in memory, per account, with Drive's error
// shape, its rate limits, tokens that run out, and injected faults. It listens on 127.0.0.1 only.

/** The test sign-in clients' token for an account; the emulator accepts no other kind. */
export { testAccessToken };

export interface EmulatedFile {
  readonly id: string;
  name: string;
  mimeType: string;
  /** "appDataFolder" for the hidden folder; the visible Drive otherwise. */
  readonly space: 'appDataFolder' | 'drive';
  trashed: boolean;
  content: Uint8Array;
  /** Milliseconds since 1970 of the last create or update: later for each change, as on Drive. */
  modifiedTime: number;
}

/**
 * Request k (1-based, counted per account) fails with a Drive error answer, or its connection drops before
 * Drive acts on it (`drop`), or after Drive carried it out, so that only the answer is lost (`lost`).
 */
export interface Fault {
  readonly at: number;
  /** `delay` answers normally after `ms`: long enough for a test to see an operation in progress. */
  readonly kind: 'error' | 'drop' | 'lost' | 'delay';
  readonly ms?: number;
  /** For `error`: the status; 500 by default. */
  readonly status?: number;
  /** For `error`: this body as it is, in place of Drive's error shape (a proxy's page, say). */
  readonly body?: string;
  /** For `error`: the reason in Drive's error shape; `backendError` by default. */
  readonly reason?: string;
  /** For `error`: a `Retry-After` header with this value. */
  readonly retryAfter?: string;
}

/** Drive's rate-limit answers: a 403 with the reason Drive gives, and a 429 that says when to come back. */
export const rateLimitFault = (at: number, kind: '403' | '429', retryAfter?: string): Fault =>
  kind === '403'
    ? { at, kind: 'error', status: 403, reason: 'userRateLimitExceeded' }
    : { at, kind: 'error', status: 429, reason: 'rateLimitExceeded', ...(retryAfter ? { retryAfter } : {}) };

export interface RequestRecord {
  readonly method: string;
  readonly path: string;
  readonly query: Record<string, string>;
}

class Account {
  files: EmulatedFile[] = [];
  requests: RequestRecord[] = [];
  faults: Fault[] = [];
  /** Tokens of an earlier generation have run out: Drive answers them 401. */
  minTokenGeneration = 0;
  /** The most files a list page holds, below what the request asks: a small one forces many pages. */
  maxPageSize = 1000;
  /** How far Drive's `Date` header is from this machine's clock, in milliseconds. */
  dateOffsetMs = 0;
}

export interface DriveEmulator {
  readonly url: string;
  account(email: string): Account;
  /** Forgets every account. */
  reset(): void;
  close(): Promise<void>;
}

function driveError(
  res: ServerResponse,
  code: number,
  reason: string,
  message: string,
  status: string,
  headers: Record<string, string> = {},
): void {
  send(
    res,
    code,
    { error: { code, message, errors: [{ message, domain: 'global', reason }], status } },
    headers,
  );
}

function send(res: ServerResponse, code: number, body: unknown, headers: Record<string, string> = {}): void {
  res.writeHead(code, { 'Content-Type': 'application/json; charset=UTF-8', ...headers });
  res.end(JSON.stringify(body));
}

function readBody(req: IncomingMessage): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(new Uint8Array(Buffer.concat(chunks))));
    req.on('error', reject);
  });
}

/** One condition of a file list's query, as the program writes them. */
type Condition = (file: EmulatedFile) => boolean;

const literal = String.raw`'((?:[^'\\]|\\.)*)'`;
const unquote = (text: string) => text.replace(/\\(.)/g, '$1');

/**
 * Reads the file list queries the program makes: `name = '…'`, `name contains '…'` (a prefix of the name
 * here, enough for names the program chooses), `modifiedTime > '…'` (RFC 3339) and `trashed = …`, joined
 * by `and`; anything else is refused, as Drive refuses a query it cannot read.
 */
export function parseListQuery(q: string): Condition[] | undefined {
  const conditions: Condition[] = [];
  const clause = new RegExp(
    String.raw`^\s*(?:name\s*=\s*${literal}|name\s+contains\s+${literal}|modifiedTime\s*>\s*${literal}|trashed\s*=\s*(true|false))\s*(?:and\s+|$)`,
  );
  let rest = q;
  while (rest.trim() !== '') {
    const match = clause.exec(rest);
    if (!match) return undefined;
    rest = rest.slice(match[0].length);
    if (match[1] !== undefined) {
      const name = unquote(match[1]);
      conditions.push((f) => f.name === name);
    } else if (match[2] !== undefined) {
      const prefix = unquote(match[2]);
      conditions.push((f) => f.name.startsWith(prefix));
    } else if (match[3] !== undefined) {
      const after = Date.parse(unquote(match[3]));
      if (Number.isNaN(after)) return undefined;
      conditions.push((f) => f.modifiedTime > after);
    } else {
      const trashed = match[4] === 'true';
      conditions.push((f) => f.trashed === trashed);
    }
  }
  return conditions;
}

function indexOfBytes(haystack: Uint8Array, needle: Uint8Array, from: number): number {
  outer: for (let i = from; i <= haystack.length - needle.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return i;
  }
  return -1;
}

/** The two parts of a multipart/related upload: the metadata JSON and the content bytes. */
function parseMultipart(body: Uint8Array, boundary: string): { metadata: unknown; content: Uint8Array } {
  const delimiter = new TextEncoder().encode(`--${boundary}`);
  const parts: Uint8Array[] = [];
  let start = indexOfBytes(body, delimiter, 0);
  while (start >= 0) {
    const next = indexOfBytes(body, delimiter, start + delimiter.length);
    if (next < 0) break;
    parts.push(body.subarray(start + delimiter.length, next));
    start = next;
  }
  const split = (part: Uint8Array) => {
    const headerEnd = indexOfBytes(part, new TextEncoder().encode('\r\n\r\n'), 0);
    if (headerEnd < 0) throw new Error('Part without headers');
    let content = part.subarray(headerEnd + 4);
    if (content.length >= 2 && content[content.length - 2] === 13 && content[content.length - 1] === 10)
      content = content.subarray(0, content.length - 2);
    return content;
  };
  if (parts.length !== 2) throw new Error(`Expected two parts, found ${parts.length}`);
  const metadata = JSON.parse(new TextDecoder().decode(split(parts[0]!))) as unknown;
  return { metadata, content: split(parts[1]!) };
}

const fileResource = (file: EmulatedFile) => ({
  kind: 'drive#file',
  id: file.id,
  name: file.name,
  mimeType: file.mimeType,
});

/** With `fields` asking for it, as Drive answers `files(id,name,modifiedTime)`. */
const listedFile = (file: EmulatedFile, fields: string | undefined) => ({
  ...fileResource(file),
  ...(fields?.includes('modifiedTime') ? { modifiedTime: new Date(file.modifiedTime).toISOString() } : {}),
});

const pageToken = (offset: number) => Buffer.from(`page:${offset}`).toString('base64url');
function pageTokenOffset(token: string): number | undefined {
  const match = /^page:(\d+)$/.exec(Buffer.from(token, 'base64url').toString());
  return match ? Number(match[1]) : undefined;
}

/** Starts the emulator; port 0 picks a free one. */
export async function startDriveEmulator(port = 0): Promise<DriveEmulator> {
  const accounts = new Map<string, Account>();
  let nextId = 1;
  let lastModified = 0;
  /** Drive's clock for a change: now, and always later than the change before. */
  const modifiedNow = () => (lastModified = Math.max(Date.now(), lastModified + 1));
  const account = (email: string) => {
    let found = accounts.get(email);
    if (!found) {
      found = new Account();
      accounts.set(email, found);
    }
    return found;
  };

  async function control(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = JSON.parse(new TextDecoder().decode(await readBody(req))) as {
      email: string;
      action: 'faults' | 'files' | 'requests' | 'clear' | 'put' | 'expireTokens' | 'pageSize' | 'dateOffset';
      faults?: Fault[];
      pageSize?: number;
      dateOffsetMs?: number;
      file?: { name: string; space?: 'appDataFolder' | 'drive'; trashed?: boolean; text: string };
    };
    const target = account(body.email);
    switch (body.action) {
      case 'faults':
        target.faults = body.faults ?? [];
        target.requests = [];
        return send(res, 200, {});
      case 'clear':
        accounts.delete(body.email);
        return send(res, 200, {});
      case 'pageSize':
        target.maxPageSize = body.pageSize ?? 1000;
        return send(res, 200, {});
      case 'dateOffset':
        target.dateOffsetMs = body.dateOffsetMs ?? 0;
        return send(res, 200, {});
      case 'expireTokens':
        target.minTokenGeneration++;
        return send(res, 200, { minTokenGeneration: target.minTokenGeneration });
      case 'put': {
        const file = body.file!;
        const created: EmulatedFile = {
          id: `file${nextId++}`,
          name: file.name,
          mimeType: 'text/plain',
          space: file.space ?? 'appDataFolder',
          trashed: file.trashed ?? false,
          content: new TextEncoder().encode(file.text),
          modifiedTime: modifiedNow(),
        };
        target.files.push(created);
        return send(res, 200, fileResource(created));
      }
      case 'files':
        return send(
          res,
          200,
          target.files.map((file) => ({
            ...fileResource(file),
            text: new TextDecoder().decode(file.content),
          })),
        );
      case 'requests':
        return send(res, 200, target.requests);
    }
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    res.setHeader('Access-Control-Allow-Origin', '*');
    // Drive's clock on every answer, readable by the page as Google's APIs expose it.
    res.setHeader('Access-Control-Expose-Headers', 'Date');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, PATCH, DELETE',
        'Access-Control-Allow-Headers': 'Authorization, Content-Type',
        'Access-Control-Max-Age': '600',
      });
      return void res.end();
    }
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname === '/__emulator') return control(req, res);

    const auth = req.headers.authorization ?? '';
    const token = /^Bearer (.+)$/.exec(auth)?.[1];
    const named = token?.startsWith('test-token.') ? token.slice('test-token.'.length) : undefined;
    const generation = Number(/~(\d+)$/.exec(named ?? '')?.[1] ?? 0);
    const email = named?.replace(/~\d+$/, '');
    if (!email || generation < account(email).minTokenGeneration) {
      return driveError(
        res,
        401,
        'authError',
        'Request had invalid authentication credentials.',
        'UNAUTHENTICATED',
      );
    }
    const drive = account(email);
    res.setHeader('Date', new Date(Date.now() + drive.dateOffsetMs).toUTCString());
    const query = Object.fromEntries(url.searchParams);
    drive.requests.push({ method: req.method ?? '', path: url.pathname, query });
    const index = drive.requests.length;
    const fault = drive.faults.find((f) => f.at === index);
    const body = await readBody(req);
    if (fault?.kind === 'drop') return void req.socket.destroy();
    if (fault?.kind === 'delay') await new Promise((resolve) => setTimeout(resolve, fault.ms ?? 1000));
    if (fault?.kind === 'error') {
      const status = fault.status ?? 500;
      if (fault.body !== undefined) {
        res.writeHead(status, { 'Content-Type': 'text/html' });
        return void res.end(fault.body);
      }
      return driveError(
        res,
        status,
        fault.reason ?? 'backendError',
        'Injected failure',
        status === 429 ? 'RESOURCE_EXHAUSTED' : 'INTERNAL',
        fault.retryAfter !== undefined ? { 'Retry-After': fault.retryAfter } : {},
      );
    }
    if (fault?.kind === 'lost') {
      // The request is carried out below; its answer never leaves.
      res.writeHead = () => res;
      res.end = () => {
        req.socket.destroy();
        return res;
      };
    }

    const fileMatch = /^\/(upload\/)?drive\/v3\/files\/([^/]+)$/.exec(url.pathname);
    const found = fileMatch ? drive.files.find((f) => f.id === decodeURIComponent(fileMatch[2]!)) : undefined;
    const notFound = () =>
      driveError(res, 404, 'notFound', `File not found: ${fileMatch?.[2] ?? ''}.`, 'NOT_FOUND');

    if (req.method === 'GET' && url.pathname === '/drive/v3/about') {
      return send(res, 200, { user: { kind: 'drive#user', emailAddress: email } });
    }
    if (req.method === 'GET' && url.pathname === '/drive/v3/files') {
      const conditions = parseListQuery(query['q'] ?? '');
      if (!conditions) return driveError(res, 400, 'invalid', 'Invalid Value', 'INVALID_ARGUMENT');
      const spaces = (query['spaces'] ?? 'drive').split(',').map((s) => s.trim());
      const files = drive.files.filter((f) => spaces.includes(f.space) && conditions.every((c) => c(f)));
      if (query['orderBy'] === 'name') files.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
      // Pages as Drive gives them: `pageSize` up to 1000 (100 by default), an opaque token for the next.
      const asked = query['pageSize'] === undefined ? 100 : Number(query['pageSize']);
      if (!Number.isInteger(asked) || asked < 1 || asked > 1000)
        return driveError(res, 400, 'invalid', 'Invalid Value', 'INVALID_ARGUMENT');
      const size = Math.min(asked, drive.maxPageSize);
      const token = query['pageToken'];
      const start = token === undefined ? 0 : pageTokenOffset(token);
      if (start === undefined) return driveError(res, 400, 'invalid', 'Invalid Value', 'INVALID_ARGUMENT');
      const page = files.slice(start, start + size);
      const more = start + size < files.length;
      const fields = query['fields'];
      // A partial answer holds only what `fields` names: without `nextPageToken` there, no token.
      const withToken = more && (fields === undefined || /\bnextPageToken\b/.test(fields));
      return send(res, 200, {
        ...(fields === undefined ? { kind: 'drive#fileList', incompleteSearch: false } : {}),
        ...(withToken ? { nextPageToken: pageToken(start + size) } : {}),
        files: page.map((f) => listedFile(f, fields)),
      });
    }
    if (
      req.method === 'POST' &&
      url.pathname === '/upload/drive/v3/files' &&
      query['uploadType'] === 'multipart'
    ) {
      const boundary = /boundary=([^;]+)/.exec(req.headers['content-type'] ?? '')?.[1];
      if (!boundary) return driveError(res, 400, 'badContent', 'Missing boundary', 'INVALID_ARGUMENT');
      const { metadata, content } = parseMultipart(body, boundary);
      const meta = metadata as { name?: string; mimeType?: string; parents?: string[] };
      const created: EmulatedFile = {
        id: `file${nextId++}`,
        name: meta.name ?? 'Untitled',
        mimeType: meta.mimeType ?? 'application/octet-stream',
        space: meta.parents?.includes('appDataFolder') ? 'appDataFolder' : 'drive',
        trashed: false,
        content,
        modifiedTime: modifiedNow(),
      };
      drive.files.push(created);
      return send(res, 200, fileResource(created));
    }
    if (req.method === 'PATCH' && fileMatch?.[1] && query['uploadType'] === 'media') {
      if (!found) return notFound();
      found.content = body;
      found.modifiedTime = modifiedNow();
      return send(res, 200, fileResource(found));
    }
    if (req.method === 'GET' && fileMatch && !fileMatch[1] && query['alt'] === 'media') {
      if (!found) return notFound();
      res.writeHead(200, { 'Content-Type': found.mimeType });
      return void res.end(Buffer.from(found.content));
    }
    if (req.method === 'DELETE' && fileMatch && !fileMatch[1]) {
      if (!found) return notFound();
      drive.files = drive.files.filter((f) => f !== found);
      res.writeHead(204);
      return void res.end();
    }
    return driveError(res, 404, 'notFound', 'Not Found', 'NOT_FOUND');
  }

  const server: Server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      driveError(res, 500, 'backendError', String(error), 'INTERNAL');
    });
  });
  // An idle connection stays until the client or close() ends it. With Node's 5 s, a client on a loaded
  // machine reused a connection the server was closing that moment, and a request failed with ECONNRESET.
  server.keepAliveTimeout = 600_000;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const address = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}`,
    account,
    reset: () => accounts.clear(),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

// A Drive of our own for the tests: the calls the program makes (list, multipart create, media update,
// alt=media download, delete, and `about` for the e-mail), in memory, per account, with Drive's error
// shape and injected faults. It listens on 127.0.0.1 only.

/** The test sign-in clients' token for an account; the emulator accepts no other kind. */
export const testAccessToken = (email: string) => `test-token.${email}`;

export interface EmulatedFile {
  readonly id: string;
  name: string;
  mimeType: string;
  /** "appDataFolder" for the hidden folder; the visible Drive otherwise. */
  readonly space: 'appDataFolder' | 'drive';
  trashed: boolean;
  content: Uint8Array;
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
}

export interface RequestRecord {
  readonly method: string;
  readonly path: string;
  readonly query: Record<string, string>;
}

class Account {
  files: EmulatedFile[] = [];
  requests: RequestRecord[] = [];
  faults: Fault[] = [];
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
): void {
  send(res, code, { error: { code, message, errors: [{ message, domain: 'global', reason }], status } });
}

function send(res: ServerResponse, code: number, body: unknown): void {
  res.writeHead(code, { 'Content-Type': 'application/json; charset=UTF-8' });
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

/** Reads Drive's `name='...' and trashed=false` query: a text literal with `\\` and `\'` escapes. */
export function parseNameQuery(q: string): { name: string; trashed: boolean } | undefined {
  const match = /^name\s*=\s*'((?:[^'\\]|\\.)*)'\s+and\s+trashed\s*=\s*(true|false)$/.exec(q.trim());
  if (!match) return undefined;
  return { name: match[1]!.replace(/\\(.)/g, '$1'), trashed: match[2] === 'true' };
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

/** Starts the emulator; port 0 picks a free one. */
export async function startDriveEmulator(port = 0): Promise<DriveEmulator> {
  const accounts = new Map<string, Account>();
  let nextId = 1;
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
      action: 'faults' | 'files' | 'requests' | 'clear' | 'put';
      faults?: Fault[];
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
      case 'put': {
        const file = body.file!;
        const created: EmulatedFile = {
          id: `file${nextId++}`,
          name: file.name,
          mimeType: 'text/plain',
          space: file.space ?? 'appDataFolder',
          trashed: file.trashed ?? false,
          content: new TextEncoder().encode(file.text),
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
    const email = token?.startsWith('test-token.') ? token.slice('test-token.'.length) : undefined;
    if (!email) {
      return driveError(
        res,
        401,
        'authError',
        'Request had invalid authentication credentials.',
        'UNAUTHENTICATED',
      );
    }
    const drive = account(email);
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
      return driveError(res, status, 'backendError', 'Injected failure', 'INTERNAL');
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
      const parsed = parseNameQuery(query['q'] ?? '');
      if (!parsed) return driveError(res, 400, 'invalid', 'Invalid Value', 'INVALID_ARGUMENT');
      const spaces = (query['spaces'] ?? 'drive').split(',').map((s) => s.trim());
      const files = drive.files.filter(
        (f) => f.name === parsed.name && f.trashed === parsed.trashed && spaces.includes(f.space),
      );
      return send(res, 200, {
        kind: 'drive#fileList',
        incompleteSearch: false,
        files: files.map(fileResource),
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
      };
      drive.files.push(created);
      return send(res, 200, fileResource(created));
    }
    if (req.method === 'PATCH' && fileMatch?.[1] && query['uploadType'] === 'media') {
      if (!found) return notFound();
      found.content = body;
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

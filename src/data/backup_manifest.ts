import { BackupFormatError, BackupIncompleteError, formatLocalIso, jsonText } from './backup_files';
import { parseJsonBytes } from './backup_file_readers';

// The manifest: written after the five files, it names each file's digest and, since backups became
// atomic, the Drive id of each file of the current set. A backup writes its files as new files and switches
// the manifest over last; a restore takes exactly the files that the manifest names. Manifests of the version
// before (digests only) describe the files of those names; a backup without a manifest is taken as it is.

export const MANIFEST_FILE_NAME = 'backup_manifest.json';
const MANIFEST_FORMAT = 'borvessa-agenda-backup-manifest';

// Its error lives beside the format's own, which the failure texts know without loading the readers.
export { BackupIncompleteError } from './backup_files';

export interface BackupManifest {
  /** File name to its SHA-256, in hex. */
  readonly digests: ReadonlyMap<string, string>;
  /** File name to the Drive id of the current file; none in manifests of the version before. */
  readonly ids: ReadonlyMap<string, string> | undefined;
  /** Files beside the five (the extras file), by name: id and digest; none in manifests before them. */
  readonly extra: ReadonlyMap<string, { readonly id: string; readonly digest: string }> | undefined;
}

/** A file the backup wrote: its Drive id and its bytes. */
export interface WrittenFile {
  readonly id: string;
  readonly bytes: Uint8Array;
}

async function sha256(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as BufferSource));
  return [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Digests and ids by file name. `sha256` keeps its form and its names, so that the version before, which
 * reads the files by name and checks them against it, takes a set written by this one as its own.
 */
export async function encodeManifest(
  files: ReadonlyMap<string, WrittenFile>,
  savedAt: Date,
  extra: ReadonlyMap<string, WrittenFile> = new Map(),
): Promise<string> {
  const digests: string[] = [];
  const ids: string[] = [];
  for (const [name, file] of files) {
    digests.push(`${jsonText(name)}:${jsonText(await sha256(file.bytes))}`);
    ids.push(`${jsonText(name)}:${jsonText(file.id)}`);
  }
  // Apart from `sha256` and `ids`: a version that knows only those takes the five files as the whole set.
  const extras: string[] = [];
  for (const [name, file] of extra) {
    extras.push(
      `${jsonText(name)}:{"id":${jsonText(file.id)},"sha256":${jsonText(await sha256(file.bytes))}}`,
    );
  }
  return (
    `{"format":${jsonText(MANIFEST_FORMAT)},"savedAt":${jsonText(formatLocalIso(savedAt))},` +
    `"sha256":{${digests.join(',')}},"ids":{${ids.join(',')}}` +
    (extras.length === 0 ? '}' : `,"extra":{${extras.join(',')}}}`)
  );
}

function textMap(value: unknown, key: string): Map<string, string> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BackupFormatError(`${MANIFEST_FILE_NAME}: "${key}" is not an object`);
  }
  const map = new Map<string, string>();
  for (const [name, entry] of Object.entries(value)) {
    if (typeof entry !== 'string')
      throw new BackupFormatError(`${MANIFEST_FILE_NAME}: "${key}"."${name}" is not a text`);
    map.set(name, entry);
  }
  return map;
}

function extraFiles(value: unknown): Map<string, { id: string; digest: string }> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BackupFormatError(`${MANIFEST_FILE_NAME}: "extra" is not an object`);
  }
  const map = new Map<string, { id: string; digest: string }>();
  for (const [name, entry] of Object.entries(value)) {
    const { id, sha256: digest } = (entry ?? {}) as { id?: unknown; sha256?: unknown };
    if (typeof id !== 'string' || typeof digest !== 'string')
      throw new BackupFormatError(`${MANIFEST_FILE_NAME}: "extra"."${name}" has no id and digest`);
    map.set(name, { id, digest });
  }
  return map;
}

export function readManifest(bytes: Uint8Array): BackupManifest {
  const value = parseJsonBytes(bytes, MANIFEST_FILE_NAME) as {
    format?: unknown;
    sha256?: unknown;
    ids?: unknown;
    extra?: unknown;
  } | null;
  if (typeof value !== 'object' || value === null || value.format !== MANIFEST_FORMAT) {
    throw new BackupFormatError(`${MANIFEST_FILE_NAME}: not a manifest of this app`);
  }
  return {
    digests: textMap(value.sha256, 'sha256'),
    ids: value.ids === undefined ? undefined : textMap(value.ids, 'ids'),
    extra: value.extra === undefined ? undefined : extraFiles(value.extra),
  };
}

/** Refuses unless every file the manifest names is there, each the one it describes. */
export async function checkAgainstManifest(
  manifest: BackupManifest,
  files: ReadonlyMap<string, Uint8Array>,
): Promise<void> {
  const expectations = [
    ...manifest.digests,
    ...[...(manifest.extra ?? [])].map(([name, file]) => [name, file.digest] as const),
  ];
  for (const [name, expected] of expectations) {
    const bytes = files.get(name);
    if (bytes === undefined) throw new BackupIncompleteError(`${name} is missing from the backup`);
    if (expected !== (await sha256(bytes))) {
      throw new BackupIncompleteError(`${name} is not the one the last finished backup wrote`);
    }
  }
}

/*
 * Checks when a file goes to the share sheet and when it becomes a download. `device` builds a
 * sharer over a fake navigator and document that log both routes, so each case can assert the
 * outcome word and that at most one route was used.
 */
import { describe, expect, it } from 'vitest';
import { WebFileSharer } from './web_file_sharer';

type Sheet = 'takes it' | 'closed' | 'fails' | 'absent' | 'refuses files';

/** A navigator with the given share sheet, and a document that records the downloads it is asked for. */
function device(sheet: Sheet) {
  const seen = { shared: [] as string[], downloaded: [] as string[] };
  const nav = {
    ...(sheet === 'absent'
      ? {}
      : {
          // True only when the data really holds a file, so a sharer that passed none would end in
          // the download path.
          canShare: (data: ShareData) => sheet !== 'refuses files' && (data.files?.length ?? 0) > 0,
          share: async (data: ShareData) => {
            if (sheet === 'closed') throw new DOMException('closed', 'AbortError');
            if (sheet === 'fails') throw new DOMException('no activation', 'NotAllowedError');
            // Name and content are logged together, hence 'a.csv x,y' in the first case.
            for (const file of data.files ?? []) seen.shared.push(`${file.name} ${await file.text()}`);
          },
        }),
  };
  const link = {
    href: '',
    download: '',
    rel: '',
    style: {} as Record<string, string>,
    click: () => {},
    remove: () => {},
  };
  // The name is read at the moment of the click, so a `download` set after it would be logged as
  // an empty string.
  link.click = () => void seen.downloaded.push(link.download);
  const doc = { createElement: () => link, body: { append: () => {} } };
  return { sharer: new WebFileSharer(nav as unknown as Navigator, doc as unknown as Document), seen };
}

describe('WebFileSharer', () => {
  // Closing the sheet is the one case where neither list gets an entry: the user's choice must not
  // turn into a download.
  it.each<[string, Sheet, string, string[], string[]]>([
    ['the sheet takes the file', 'takes it', 'shared', ['a.csv x,y'], []],
    ['the user closes the sheet: nothing else', 'closed', 'cancelled', [], []],
    ['the sheet fails: a download instead', 'fails', 'downloaded', [], ['a.csv']],
    ['no sheet: a download', 'absent', 'downloaded', [], ['a.csv']],
    ['a sheet without files: a download', 'refuses files', 'downloaded', [], ['a.csv']],
  ])('%s', async (_case, sheet, outcome, shared, downloaded) => {
    const { sharer, seen } = device(sheet);
    expect(await sharer.shareOrDownload({ name: 'a.csv', type: 'text/csv', text: 'x,y' })).toBe(outcome);
    expect(seen).toEqual({ shared, downloaded });
  });
});

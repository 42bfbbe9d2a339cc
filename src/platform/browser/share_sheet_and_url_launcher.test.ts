import { describe, expect, it } from 'vitest';
import { WebShareSheet } from './web_share_sheet';
import { WindowUrlLauncher } from './window_url_launcher';

type ShareOutcome = 'shared' | 'cancelled' | 'failed' | 'absent' | 'refused';

function fakeNavigator(outcome: ShareOutcome) {
  const seen = { shared: [] as string[], copied: [] as string[] };
  const nav = {
    clipboard: { writeText: async (text: string) => void seen.copied.push(text) },
    ...(outcome === 'absent'
      ? {}
      : {
          canShare: () => outcome !== 'refused',
          share: async (data: ShareData) => {
            if (outcome === 'cancelled') throw new DOMException('closed', 'AbortError');
            if (outcome === 'failed') throw new DOMException('no permission', 'NotAllowedError');
            seen.shared.push(data.text ?? '');
          },
        }),
  };
  return { nav: nav as unknown as Navigator, seen };
}

describe('WebShareSheet', () => {
  it.each([
    ['the sheet takes it', 'shared', ['hello'], []],
    ['the user closes the sheet: nothing else happens', 'cancelled', [], []],
    ['the sheet fails: the clipboard gets it', 'failed', [], ['hello']],
    ['no sheet in this browser: the clipboard gets it', 'absent', [], ['hello']],
    ['the sheet cannot take text: the clipboard gets it', 'refused', [], ['hello']],
  ] as const)('%s', async (_, outcome, shared, copied) => {
    const { nav, seen } = fakeNavigator(outcome);
    await new WebShareSheet(nav).share('hello');
    expect(seen).toEqual({ shared, copied });
  });
});

describe('WindowUrlLauncher', () => {
  it.each([
    ['https://borvessa.app/privacy-policy', true],
    ['https://wa.me/5511999990000?text=Oi', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['not a url', false],
  ])('%s opens: %s', async (url, opens) => {
    const opened: unknown[][] = [];
    const launcher = new WindowUrlLauncher({ open: (...args: unknown[]) => (opened.push(args), null) });
    expect(await launcher.launch(url)).toBe(opens);
    expect(opened).toEqual(opens ? [[new URL(url).href, '_blank', 'noopener,noreferrer']] : []);
  });
});

/*
 * Checks which route a shared text takes, sheet or clipboard, and which addresses the launcher
 * agrees to open. A fake navigator plays one outcome per case and records what reached the sheet
 * and the clipboard, so a row asserts both the returned word and that the other route stayed
 * unused. The launcher gets a fake window that only records its `open` calls.
 */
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
            // The error name alone separates this case from the next: `AbortError` must end as
            // 'cancelled', `NotAllowedError` must fall back to the clipboard.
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
    ['the sheet takes it', 'shared', ['hello'], [], 'shared'],
    ['the user closes the sheet: nothing else happens', 'cancelled', [], [], 'cancelled'],
    ['the sheet fails: the clipboard gets it', 'failed', [], ['hello'], 'copied'],
    ['no sheet in this browser: the clipboard gets it', 'absent', [], ['hello'], 'copied'],
    ['the sheet cannot take text: the clipboard gets it', 'refused', [], ['hello'], 'copied'],
  ] as const)('%s', async (_, outcome, shared, copied, said) => {
    const { nav, seen } = fakeNavigator(outcome);
    expect(await new WebShareSheet(nav).share('hello')).toBe(said);
    expect(seen).toEqual({ shared, copied });
  });

  it('says so when neither the sheet nor the clipboard takes the text', async () => {
    const { nav } = fakeNavigator('absent');
    // With no `share` on this navigator the clipboard is the only route left, so its rejection
    // must surface as 'failed' and not as a throw.
    Object.assign(nav, {
      clipboard: { writeText: () => Promise.reject(new DOMException('no', 'NotAllowedError')) },
    });
    expect(await new WebShareSheet(nav).share('hello')).toBe('failed');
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
    // The comma expression records the call and returns null, as a real `window.open` does with
    // `noopener`, so success cannot depend on getting a window back.
    const launcher = new WindowUrlLauncher({ open: (...args: unknown[]) => (opened.push(args), null) });
    expect(await launcher.launch(url)).toBe(opens);
    // `new URL(url)` is evaluated for accepted rows only; 'not a url' would make it throw.
    expect(opened).toEqual(opens ? [[new URL(url).href, '_blank', 'noopener,noreferrer']] : []);
  });
});

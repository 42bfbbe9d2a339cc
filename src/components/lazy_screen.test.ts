import { createElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { lazyScreen, loadingScreenOf } from './lazy_screen';

// The toolkit's set-up as a gate the tests open: set up at once unless a test holds it.
const setUp = vi.hoisted(() => ({ ready: Promise.resolve() }));
// Reads setUp.ready at call time, so a test can swap the promise later; vi.hoisted is needed
// because vi.mock runs before the imports.
vi.mock('../ionic_ready', () => ({ ionicReady: () => setUp.ready }));

describe('a lazy screen', () => {
  it('is loading until its code has come, then draws without waiting', async () => {
    let fetches = 0;
    const Screen = lazyScreen('Screen', async () => {
      fetches++;
      return (props: { name: string }) => props.name;
    });
    const element = createElement(Screen, { name: 'Ana' });
    expect(Screen.loaded).toBe(false);
    expect(loadingScreenOf(element)).toBe(Screen);
    // Two preloads at once must share one fetch, which the count below confirms.
    await Promise.all([Screen.preload(), Screen.preload()]);
    expect(Screen.loaded).toBe(true);
    expect(loadingScreenOf(element)).toBeUndefined();
    expect(fetches).toBe(1);
  });

  it('fetches again after a failed fetch', async () => {
    let fetches = 0;
    const Screen = lazyScreen('Screen', async () => {
      // The first call throws and the second succeeds, so a failed fetch must not be remembered.
      if (++fetches === 1) throw new TypeError('Failed to fetch');
      return () => null;
    });
    await expect(Screen.preload()).rejects.toThrow('Failed to fetch');
    expect(Screen.loaded).toBe(false);
    await Screen.preload();
    expect(Screen.loaded).toBe(true);
  });

  it('leaves other elements alone', () => {
    expect(loadingScreenOf(createElement('div'))).toBeUndefined();
    expect(loadingScreenOf('text')).toBeUndefined();
    expect(loadingScreenOf(undefined)).toBeUndefined();
  });

  it('waits for the toolkit to be set up, unless it draws none of it', async () => {
    let open = () => {};
    // The executor runs at once, so `open` is already the resolver when the screens are made.
    setUp.ready = new Promise<void>((resolve) => (open = resolve));
    const Toolkit = lazyScreen('Toolkit', async () => () => null);
    const Plain = lazyScreen('Plain', async () => () => null, { plain: true });
    await Plain.preload();
    expect(Plain.loaded).toBe(true);
    const toolkitLoaded = Toolkit.preload();
    // Gives a screen that wrongly ignored the gate time to finish loading.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(Toolkit.loaded).toBe(false);
    open();
    await toolkitLoaded;
    expect(Toolkit.loaded).toBe(true);
  });
});

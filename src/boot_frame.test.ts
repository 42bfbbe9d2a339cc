/*
 * Checks how stored preferences become the page's look before the app arrives. All tests but the
 * last hand `bootFrameLook` a small fake storage and compare the colours, the first-run flag or
 * the first route it returns. The last one runs `paintBootFrame` on a plain object that records
 * the style properties and data attributes set on it, so no real page is needed.
 */
import { describe, expect, it } from 'vitest';
import { bootFrameLook, paintBootFrame } from './boot_frame';
import { colorOf, DEFAULT_THEME_COLOR, themeData } from './model/theme_colors';

/** Local storage holding these raw entries (keys without the app's prefix). */
function storage(entries: Record<string, string>): Pick<Storage, 'getItem'> {
  // Seven is the length of `agenda.`, so `agenda.theme_color` looks up `theme_color`. A key asked
  // for without the prefix gives null, just as an absent entry does.
  return { getItem: (key) => (key.startsWith('agenda.') ? (entries[key.slice(7)] ?? null) : null) };
}

const returning = {
  display_privacy_policy: '{"t":"b","v":false}',
  display_onboarding_v2: '{"t":"b","v":false}',
};
const purple = colorOf(DEFAULT_THEME_COLOR);

describe('the static frame before the app arrives', () => {
  it.each([
    ['the stored red', { theme_color: '{"t":"s","v":"red"}' }, '#b71c1c'],
    [
      'the second purple, under its own stored name',
      { theme_color: '{"t":"s","v":"darkPurple"}' },
      '#7b1fa2',
    ],
    ['the default when nothing is stored', {}, purple],
    ['the default for a name no theme has', { theme_color: '{"t":"s","v":"chartreuse"}' }, purple],
    ['the default for a value of another kind', { theme_color: '{"t":"i","v":3}' }, purple],
    ['the default for a damaged entry', { theme_color: '{"t":"s",' }, purple],
  ])('takes %s', (_, entries, primary) => {
    expect(bootFrameLook(storage({ ...returning, ...entries })).primary).toBe(primary);
  });

  it('gives what reads on the light themes too: dark icons on pink, its darkened pink for the selected tab', () => {
    const look = bootFrameLook(storage({ ...returning, theme_color: '{"t":"s","v":"pink"}' }));
    const pink = themeData('pink');
    expect(look).toEqual({
      primary: pink.primary,
      contrast: pink.contrast,
      primaryOnSurface: pink.primaryOnSurface,
      dark: {
        primary: pink.dark.primary,
        contrast: pink.dark.contrast,
        primaryOnSurface: pink.dark.primaryOnSurface,
      },
      firstRun: false,
      firstRoute: '/',
    });
    // The comparison above takes its expected colours from `themeData` and would follow a change
    // there; these two checks pin the black icons and a tab colour that differs from the fill.
    expect(look.contrast).toBe('#000000');
    expect(look.primaryOnSurface).not.toBe(look.primary);
  });

  it.each([
    ['nothing stored', {}, true],
    [
      'the policy accepted, the onboarding not passed',
      { display_privacy_policy: returning.display_privacy_policy },
      true,
    ],
    [
      'the onboarding passed, the policy not accepted',
      { display_onboarding_v2: returning.display_onboarding_v2 },
      true,
    ],
    ['a damaged policy entry', { ...returning, display_privacy_policy: 'false' }, true],
    ['both passed', returning, false],
  ])('draws a first run (no tabs) with %s', (_, entries, firstRun) => {
    // The damaged entry `false` is valid JSON but no object, so it counts as absent. Only a stored
    // boolean false marks a screen as passed; anything else shows it again.
    expect(bootFrameLook(storage(entries)).firstRun).toBe(firstRun);
  });

  it.each([
    ['nothing stored', {}, '/privacyPolicy'],
    ['the policy accepted', { display_privacy_policy: returning.display_privacy_policy }, '/onboarding'],
    ['the onboarding passed', { display_onboarding_v2: returning.display_onboarding_v2 }, '/privacyPolicy'],
    ['both passed', returning, '/'],
  ])('names the first screen to fetch with %s', (_, entries, route) => {
    // The policy outranks the onboarding: with only the onboarding passed, the route is still the
    // policy's.
    expect(bootFrameLook(storage(entries)).firstRoute).toBe(route);
  });

  it('paints the defaults of a first run when storage is refused', () => {
    const properties = new Map<string, string>();
    const root = {
      style: { setProperty: (name: string, value: string) => properties.set(name, value) },
      dataset: {} as Record<string, string>,
    };
    // The throw happens inside the callback, where `paintBootFrame` catches it and goes on without
    // storage.
    paintBootFrame(root as unknown as HTMLElement, () => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    });
    expect(properties.get('--boot-primary')).toBe(purple);
    expect(properties.get('--boot-dark-primary')).toBe(themeData(DEFAULT_THEME_COLOR).dark.primary);
    expect(root.dataset).toEqual({});

    // Painting the same root again with a returning user's entries adds the attribute that the
    // refused storage left out.
    paintBootFrame(root as unknown as HTMLElement, () => storage(returning) as Storage);
    expect('bootReturning' in root.dataset).toBe(true);
  });
});

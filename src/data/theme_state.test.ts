/*
 * Checks how the app's colour theme is read from stored preferences, changed and announced, using
 * an in-memory store in place of the device's. A ThemeState gets its store through a function and
 * has to be initialised before a colour can be read or set, so most cases go through one helper
 * that does both. Handing the same store to a second ThemeState plays the part of a restart.
 */
import { describe, expect, it } from 'vitest';
import { colorOf, ThemeColor, themeColors } from '../model/theme_colors';
import { MemoryPreferenceStore } from '../platform/memory/memory_preference_store';
import { ThemeState } from './theme_state';

async function started(store: MemoryPreferenceStore): Promise<ThemeState> {
  const theme = new ThemeState(async () => store);
  await theme.init();
  return theme;
}

describe('ThemeState', () => {
  it.each([
    ['nothing stored', {}, ThemeColor.originalPurple],
    ['"pink"', { theme_color: 'pink' }, ThemeColor.pink],
    ['"grey"', { theme_color: 'grey' }, ThemeColor.grey],
    // Books saved before the second purple existed keep the first one.
    ['"purple"', { theme_color: 'purple' }, ThemeColor.originalPurple],
    ['"darkPurple"', { theme_color: 'darkPurple' }, ThemeColor.purple],
    ['a name no colour has', { theme_color: 'mauve' }, ThemeColor.originalPurple],
    ['a member name that is not a stored name', { theme_color: 'originalPurple' }, ThemeColor.originalPurple],
    ['a value of another type', { theme_color: 3 }, ThemeColor.originalPurple],
  ])('starts with %s as the colour that was stored', async (_, values, expected) => {
    const theme = await started(new MemoryPreferenceStore(values));
    expect(theme.getCurrentThemeColor()).toBe(expected);
    // getCurrentThemeColor reads the store on each call while currentTheme is a field kept in
    // memory, so both are compared to show that they agree.
    expect(theme.currentTheme.color).toBe(expected);
    expect(theme.currentTheme.primary).toBe(colorOf(expected));
  });

  it.each(themeColors)('keeps %s across a restart', async (color) => {
    const store = new MemoryPreferenceStore();
    const theme = await started(store);
    await theme.setThemeColor(color);

    const restarted = await started(store);
    expect(restarted.getCurrentThemeColor()).toBe(color);
    expect(restarted.currentTheme.primary).toBe(colorOf(color));
  });

  it('stores pink as "pink" and restyles at once, with one announcement', async () => {
    const store = new MemoryPreferenceStore();
    const theme = await started(store);
    let announcements = 0;
    // Added after init, which announces once itself, so the count covers setThemeColor alone.
    theme.addListener(() => announcements++);

    await theme.setThemeColor(ThemeColor.pink);

    expect(store.values.get('theme_color')).toBe('pink');
    expect(theme.currentTheme.primary).toBe('#f06292');
    expect(theme.getCurrentThemeColor()).toBe(ThemeColor.pink);
    expect(announcements).toBe(1);
  });

  it('announces the theme read at start-up', async () => {
    const theme = new ThemeState(async () => new MemoryPreferenceStore({ theme_color: 'grey' }));
    let seen: string | undefined;
    // Reads the theme inside the listener: the new theme must be in place before the announcement
    // goes out, or a subscriber would redraw with the default.
    theme.addListener(() => (seen = theme.currentTheme.primary));
    await theme.init();
    expect(seen).toBe('#212121');
  });

  it('keeps the old theme when the choice cannot be stored', async () => {
    const store = new MemoryPreferenceStore();
    // Only the write of this one store fails; reading still works, so init succeeds. setThemeColor
    // awaits the write before it replaces the theme, which is why the rejection leaves the old
    // one.
    store.setString = async () => {
      throw new Error('storage full');
    };
    const theme = await started(store);
    await expect(theme.setThemeColor(ThemeColor.green)).rejects.toThrow('storage full');
    expect(theme.currentTheme.color).toBe(ThemeColor.originalPurple);
  });
});

/*
 * Checks the palette store that the theme hooks read: its starting palette, how it switches and
 * notifies, and the exact colours and shadows of both themes.
 */
import { describe, expect, it, vi } from 'vitest';
import { IOThemePalette, shadowToCss, ThemeProvider } from './theme_provider';

describe('ThemeProvider', () => {
  it('starts on the members palette and switches on change', () => {
    const provider = new ThemeProvider();
    expect(provider.palette).toBe(IOThemePalette.primary);
    expect(provider.theme.primaryColor).toBe('#28a772');
    provider.change(IOThemePalette.secondary);
    // Identity matters here: useSyncExternalStore compares snapshots by reference, so the store
    // has to hand out the same theme object until the palette changes.
    expect(provider.getSnapshot()).toBe(provider.themes.get(IOThemePalette.secondary));
    expect(provider.theme.primaryColor).toBe('#03a9f4');
  });

  it('notifies on every change, also to the palette already active, until unsubscribed', () => {
    const provider = new ThemeProvider();
    const listener = vi.fn();
    const unsubscribe = provider.subscribe(listener);
    // Primary is already active, so neither call changes the theme, yet each one notifies.
    provider.change(IOThemePalette.primary);
    provider.change(IOThemePalette.primary);
    expect(listener).toHaveBeenCalledTimes(2);
    unsubscribe();
    provider.change(IOThemePalette.secondary);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it.each([
    [IOThemePalette.primary, ['#28a772', '#8abb2b', '#c8e6c9']],
    [IOThemePalette.secondary, ['#03a9f4', '#03a9f4', '#b3e5fc']],
  ])('holds the %s palette', (palette, [primary, secondary, light]) => {
    // Looks the theme up without switching to it; the provider stays on primary.
    const theme = new ThemeProvider().themeOf(palette);
    expect([theme.primaryColor, theme.secondaryColor, theme.lightColor]).toEqual([primary, secondary, light]);
    expect([theme.backgroundColor, theme.textColor, theme.borderColor, theme.radius]).toEqual([
      '#f6f6f6',
      '#757575',
      '#bdbdbd',
      8,
    ]);
    // The shadow's alpha byte is 0x0c, which is 12 of 255, or about 0.047.
    expect(shadowToCss(theme.elevate())).toBe('0px 10px 14px 0px rgba(0, 0, 0, 0.047)');
    expect(shadowToCss(theme.elevations.get(2))).toBe('0px 14px 20px 0px rgba(0, 0, 0, 0.047)');
    expect(theme.borderSide).toBe('1px solid #bdbdbd');
  });
});

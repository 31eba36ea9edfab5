// Kept out of src/theme/*.ts: src/utils/theme.ts loads every module there eagerly to find AppTheme.
import { describe, expect, it } from 'vitest';
import { AppTheme, drawnWeight, textStyle } from '../AppTheme';
import { CustomTheme } from '../CustomTheme';

describe('weight table', () => {
  // Ties go up: 450 counts as 500 and so draws 400. 0 and 1000 are held to 100 and 900, and NaN
  // draws 300 as 400 does.
  it.each([
    [100, 100],
    [300, 300],
    [400, 300],
    [500, 400],
    [700, 600],
    [800, 700],
    [900, 800],
    // off the scale: the nearest step, within 100..900
    [450, 400],
    [0, 100],
    [1000, 800],
    [Number.NaN, 300],
  ])('nominal %d draws %d', (nominal, drawn) => {
    expect(drawnWeight(nominal)).toBe(drawn);
  });

  it('styled texts use Mulish and the drawn weight; Lato on request', () => {
    // The nominal 900 goes through the weight table and comes out as 800; the numeric size becomes
    // a pixel string.
    expect(textStyle({ weight: 900, size: 14 })).toMatchObject({ fontWeight: 800, fontSize: '14px' });
    // Anchored at the start only, so fallback fonts may follow the first name.
    expect(String(textStyle().fontFamily)).toMatch(/^'Mulish'/);
    expect(String(textStyle({ family: 'Lato' }).fontFamily)).toMatch(/^'Lato'/);
  });
});

describe('AppTheme', () => {
  it('is light only, with the primary colour and the tab shell colours', () => {
    expect(AppTheme.theme).toBe(AppTheme.lightTheme);
    expect(AppTheme.theme.brightness).toBe('light');
    expect(AppTheme.theme.primaryColor).toBe('#462D2B');
    expect(AppTheme.theme.colorScheme.onBackground).toBe('#495057');
    // the shopping theme keeps the base theme's divider and background, with its own scheme
    expect(AppTheme.shoppingTheme.dividerColor).toBe(AppTheme.lightTheme.dividerColor);
    expect(AppTheme.shoppingTheme.scaffoldBackgroundColor).toBe('#FFFFFF');
    expect(AppTheme.shoppingTheme.colorScheme.secondary).toBe('#F15F5F');
    // toBe compares identity, so a theme rebuilt on each access would fail here even with equal
    // values.
    expect(AppTheme.shoppingTheme).toBe(AppTheme.shoppingTheme); // made once
  });

  it('gives the system-bar style of the tab screens', () => {
    // init_theme passes statusBarColor and lightIcons from this object to the status bar.
    expect(AppTheme.overlay()).toEqual({ statusBarColor: '#462D2B', navigationBarColor: '#462D2B', lightIcons: true, statusBarBrightness: 'light' });
  });

  it('resetFont is harmless outside a browser', () => {
    // init_theme catches and logs a throw from resetFont, so it is checked directly here.
    expect(() => AppTheme.resetFont()).not.toThrow();
  });

  it('decorations carry their labels and radii', () => {
    expect(CustomTheme.in_3('Your name')).toMatchObject({ label: 'Your name', labelPlacement: 'floating' });
    expect(CustomTheme.input_decoration_4().placeholder).toBe('Search...');
    expect(CustomTheme.input_outline_border.style['--border-radius']).toBe('50px');
    expect(CustomTheme.input_decoration('Name').style['--border-radius']).toBe('15px');
    // isFrozen looks at the outer object only; decoration() freezes the nested style separately.
    // The static decorations are shared by every field that spreads them.
    expect(Object.isFrozen(CustomTheme.input_outline_focused_border)).toBe(true);
  });
});

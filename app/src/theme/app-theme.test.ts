/*
 * Checks the theme's seven colours, the blend between two themes and the CSS text built from them.
 * The expected hex values are written out, so a changed theme colour has to be changed here as
 * well. The last test stands apart: it regenerates the scheme module from the accent and compares
 * it with the file on disk.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme, Color } from './app-theme';
import { darkSchemeOf, generatedSchemeModule } from './tonal-palette';

const other = new AppTheme({
  accentColor: Color.hex('#000000'),
  cardColor: Color.hex('#FFFFFF'),
  dividerColor: Color.hex('#102030'),
  secondaryTextColor: Color.hex('#FF0000'),
  raisedColor: Color.hex('#00FF00'),
  alertColor: Color.hex('#0000FF'),
  backgroundColor: Color.hex('#808080'),
});

/**
 * Lists the colours in the order the `colors` getter builds them, which the literal array in the
 * first test depends on.
 */
const hexes = (t: AppTheme) => Object.values(t.colors).map((c: Color) => c.hex);

describe('AppTheme', () => {
  it('holds the seven colours of the dark theme', () => {
    expect(AppTheme.dark.brightness).toBe('dark');
    expect(hexes(AppTheme.dark)).toEqual(['#5b87f8', '#262626', '#575757', '#808080', '#333333', '#dd4545', '#1a1a1a']);
  });

  it('lerp at 0 and 1 gives either end, halfway blends every channel', () => {
    expect(hexes(AppTheme.dark.lerp(other, 0))).toEqual(hexes(AppTheme.dark));
    expect(hexes(AppTheme.dark.lerp(other, 1))).toEqual(hexes(other));
    const half = AppTheme.dark.lerp(other, 0.5);
    // Accent 91, 135, 248 halfway to black is 45.5, 67.5, 124, rounded to 46, 68, 124.
    expect(half.accentColor.hex).toBe('#2e447c');
    expect(half.cardColor.hex).toBe('#939393');
    expect(half.brightness).toBe('dark');
  });

  it('lerp with anything else returns this theme unchanged', () => {
    expect(AppTheme.dark.lerp(null, 0.5)).toBe(AppTheme.dark);
    // The spread gives a plain object with the right keys but no AppTheme prototype, so
    // `instanceof` rejects it.
    expect(AppTheme.dark.lerp({ ...AppTheme.dark.colors }, 1)).toBe(AppTheme.dark);
  });

  it('generates the custom properties and text classes from the colours', () => {
    const { css, textTheme, colorScheme } = AppTheme.darkTheme;
    // `toBe` compares identity, so this holds only while the built theme is cached.
    expect(AppTheme.darkTheme).toBe(AppTheme.darkTheme);
    expect(colorScheme.primary.hex).toBe('#5b87f8');
    for (const line of [
      '--app-accent: #5b87f8;',
      '--app-card: #262626;',
      '--app-divider: #575757;',
      '--app-secondary-text: #808080;',
      '--app-raised: #333333;',
      '--app-alert: #dd4545;',
      '--app-background: #1a1a1a;',
      '--ion-color-primary: #5b87f8;',
      '--ion-color-primary-rgb: 91, 135, 248;',
      '--ion-background-color: #1a1a1a;',
    ]) {
      expect(css).toContain(line);
    }
    // `[^}]*` keeps the match inside this one rule.
    expect(css).toMatch(/\.text-title-small \{ font-size: 14px; font-weight: 600;[^}]*color: var\(--app-secondary-text\)/);
    expect(css).toMatch(/\.text-body-large \{ font-size: 16px; font-weight: 400;/);
    expect([textTheme.bodySmall.fontSize, textTheme.bodySmall.color.hex]).toEqual([12, '#808080']);

    // This accent differs from the shipped seed, so without its own roles generateTheme would
    // throw.
    const purple = AppTheme.generateTheme(AppTheme.dark.copyWith({ accentColor: Color.hex('#8000ff') }), darkSchemeOf('#8000ff'));
    expect(purple.css).toContain('--app-accent: #8000ff;');
  });
});

describe('generated colour scheme', () => {
  // The app ships the scheme the colour library grows from the accent, not the library.
  // After changing the accent, refresh it with `npx vitest run -u src/theme`.
  it('is the one the colour library grows from the accent', async () => {
    // The file comparison is asynchronous; without `await` a mismatch could miss this test.
    await expect(generatedSchemeModule(AppTheme.dark.accentColor.hex)).toMatchFileSnapshot('./color-scheme.generated.ts');
  });
});

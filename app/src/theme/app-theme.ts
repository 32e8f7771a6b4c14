/*
 * Turns seven app colours into one stylesheet and puts it into the page. An AppTheme goes through
 * generateTheme, which derives the colour scheme, then the text styles, and joins both into CSS
 * text that installTheme writes into the document head. The scheme roles come ready-made from the
 * generated module and fit a single accent, so any other accent needs its own roles passed in. The
 * default dark theme is built on first use and then shared by all callers.
 */
import { Color } from './color';
import { darkSchemeRoles, darkSchemeSeed } from './color-scheme.generated';
import type { SchemeRole } from './tonal-palette';
import './theme.css';

export { Color } from './color';

/**
 * Themes and schemes built here are always 'dark'; 'light' exists only in the type.
 */
export type Brightness = 'dark' | 'light';

/**
 * A new colour has to be added here, in `colorNames`, and as a field and constructor assignment of
 * AppTheme; it reaches the page only once buildCss writes it out.
 */
export interface AppThemeColors {
  /**
   * Also the seed of the colour scheme: changing it calls for matching scheme roles.
   */
  accentColor: Color;
  /**
   * Besides cards, this fills overlays, outlined buttons and Ionic's `dark` colour.
   */
  cardColor: Color;
  dividerColor: Color;
  /**
   * Used for the small title and body styles, placeholders, unselected tabs and Ionic's `medium`
   * colour.
   */
  secondaryTextColor: Color;
  /**
   * Background of chips, and Ionic's `light` colour.
   */
  raisedColor: Color;
  /**
   * Becomes Ionic's `danger` colour; the scheme's own `error` role stays separate.
   */
  alertColor: Color;
  /**
   * Also the toolbar background, the start of the stepped colours and the page's `theme-color`.
   */
  backgroundColor: Color;
}

/**
 * Drives `colors`, copyWith and lerp. `satisfies` rejects a name that is not a key, but does not
 * notice a missing one: such a colour would come out undefined from all three, because the casts
 * there hide the gap from the type checker.
 */
const colorNames = [
  'accentColor',
  'cardColor',
  'dividerColor',
  'secondaryTextColor',
  'raisedColor',
  'alertColor',
  'backgroundColor',
] as const satisfies readonly (keyof AppThemeColors)[];

/** The app's own colours, readable by any screen next to the generated theme. */
export class AppTheme implements AppThemeColors {
  /**
   * Fixed for every instance, so a blend of two themes reports 'dark' as well.
   */
  readonly brightness: Brightness = 'dark';
  readonly accentColor: Color;
  readonly cardColor: Color;
  readonly dividerColor: Color;
  readonly secondaryTextColor: Color;
  readonly raisedColor: Color;
  readonly alertColor: Color;
  readonly backgroundColor: Color;

  constructor(colors: AppThemeColors) {
    this.accentColor = colors.accentColor;
    this.cardColor = colors.cardColor;
    this.dividerColor = colors.dividerColor;
    this.secondaryTextColor = colors.secondaryTextColor;
    this.raisedColor = colors.raisedColor;
    this.alertColor = colors.alertColor;
    this.backgroundColor = colors.backgroundColor;
  }

  /**
   * The accent must stay equal to the seed of the generated scheme, or the first read of
   * `darkTheme` throws.
   */
  static readonly dark = new AppTheme({
    accentColor: Color.hex('#5B87F8'),
    cardColor: Color.hex('#262626'),
    dividerColor: Color.hex('#575757'),
    secondaryTextColor: Color.hex('#808080'),
    raisedColor: Color.hex('#333333'),
    alertColor: Color.hex('#DD4545'),
    backgroundColor: Color.hex('#1A1A1A'),
  });

  /**
   * Builds a new plain object on each read, with keys in the order of `colorNames`. Changing that
   * object does not touch the theme.
   */
  get colors(): AppThemeColors {
    // `Object.fromEntries` loses the key names in its type, hence the cast.
    return Object.fromEntries(colorNames.map((n) => [n, this[n]])) as unknown as AppThemeColors;
  }

  /**
   * Later spread keys win, so the given colours replace this theme's and the others are kept.
   * Leave a key out to keep its colour; passing it as undefined would overwrite it. A copy with
   * another accent needs its own roles in generateTheme.
   */
  copyWith(colors: Partial<AppThemeColors>): AppTheme {
    return new AppTheme({ ...this.colors, ...colors });
  }

  /** Blends every colour towards `other`'s; anything that is not an AppTheme leaves this one as it is. */
  lerp(other: unknown, t: number): AppTheme {
    // Returns the same instance, not a copy; the check also narrows `other` for the indexed access
    // below.
    if (!(other instanceof AppTheme)) return this;
    // `t` is passed on as it is: 0 gives this theme's colours and 1 gives the other's, while
    // values outside that range overshoot until Color.lerp limits the channels.
    const mixed = Object.fromEntries(colorNames.map((n) => [n, Color.lerp(this[n], other[n], t)]));
    return new AppTheme(mixed as unknown as AppThemeColors);
  }

  /**
   * Stays undefined until `darkTheme` is first read. Filling it right here would run generateTheme
   * while the module is still loading, before the `lightTextColor` constant below the class is
   * initialized, and that access would throw.
   */
  private static _darkTheme: ThemeData | undefined;

  /** The app's only theme, built once. */
  static get darkTheme(): ThemeData {
    // Later reads return the identical object, so callers share it and should not modify it.
    return (AppTheme._darkTheme ??= AppTheme.generateTheme(AppTheme.dark));
  }

  /** `roles`: the scheme grown from the theme's accent; the shipped one fits the app's accent. */
  static generateTheme(theme: AppTheme, roles?: SchemeRoles): ThemeData {
    // Comes first because it throws on an accent without roles, and because buildCss needs both
    // results.
    const colorScheme = generateColorScheme(theme, roles);
    const textTheme = buildTextTheme(theme);
    return { appTheme: theme, colorScheme, textTheme, css: buildCss(theme, colorScheme, textTheme) };
  }
}

/**
 * Each role is a packed 0xAARRGGBB number, which generateColorScheme unpacks with Color.argb.
 */
export type SchemeRoles = Readonly<Record<SchemeRole, number>>;

export interface TextStyle {
  /**
   * In CSS pixels, as is `letterSpacing`.
   */
  fontSize: number;
  fontWeight: 400 | 500 | 600;
  /**
   * For code that reads the style as an object; the generated class does not take its colour from
   * here, see textStyleCss.
   */
  color: Color;
  /** Multiple of the font size. */
  lineHeight: number;
  letterSpacing: number;
  /** The global class that applies this style. */
  className: string;
}

export interface TextTheme {
  titleLarge: TextStyle;
  titleMedium: TextStyle;
  titleSmall: TextStyle;
  bodyLarge: TextStyle;
  bodyMedium: TextStyle;
  bodySmall: TextStyle;
  labelLarge: TextStyle;
}

/**
 * `primary`, `onPrimary` and `textColor` are set by the app; the other colours come from the
 * scheme roles.
 */
export interface ColorScheme {
  brightness: Brightness;
  primary: Color;
  onPrimary: Color;
  primaryContainer: Color;
  onPrimaryContainer: Color;
  secondary: Color;
  onSecondary: Color;
  secondaryContainer: Color;
  onSecondaryContainer: Color;
  tertiary: Color;
  onTertiary: Color;
  error: Color;
  onError: Color;
  surface: Color;
  onSurface: Color;
  onSurfaceVariant: Color;
  surfaceContainerHighest: Color;
  outline: Color;
  outlineVariant: Color;
  /** The text colour of the theme's text styles. */
  textColor: Color;
}

/**
 * `css` is finished text made from the other three fields, so changing those afterwards has no
 * effect on it.
 */
export interface ThemeData {
  appTheme: AppTheme;
  colorScheme: ColorScheme;
  textTheme: TextTheme;
  /** Custom properties, text-style classes and component settings. */
  css: string;
}

/** The light text colour of the dark theme. */
const lightTextColor = Color.white;

/**
 * Combines the theme's accent with the roles grown from it. When a caller passes `roles`, nothing
 * checks that they belong to the accent; keeping the two in step is up to that caller.
 */
function generateColorScheme(theme: AppTheme, roles?: SchemeRoles): ColorScheme {
  // Compares text: `hex` is lower case and carries no alpha, so the seed must be written the same
  // way, like "#5b87f8". Failing here keeps a new accent from being mixed with roles grown from
  // the old one.
  if (!roles && theme.accentColor.hex !== darkSchemeSeed) {
    throw new Error(`No colour scheme was generated for the accent ${theme.accentColor.hex}`);
  }
  const s = roles ?? darkSchemeRoles;
  const c = (argb: number) => Color.argb(argb);
  return {
    brightness: 'dark',
    // The seed itself is the primary colour, not the tone the scheme would pick.
    primary: theme.accentColor,
    onPrimary: Color.white,
    primaryContainer: c(s.primaryContainer),
    onPrimaryContainer: c(s.onPrimaryContainer),
    secondary: c(s.secondary),
    onSecondary: c(s.onSecondary),
    secondaryContainer: c(s.secondaryContainer),
    onSecondaryContainer: c(s.onSecondaryContainer),
    tertiary: c(s.tertiary),
    onTertiary: c(s.onTertiary),
    error: c(s.error),
    onError: c(s.onError),
    surface: c(s.surface),
    onSurface: c(s.onSurface),
    onSurfaceVariant: c(s.onSurfaceVariant),
    surfaceContainerHighest: c(s.surfaceContainerHighest),
    outline: c(s.outline),
    outlineVariant: c(s.outlineVariant),
    textColor: lightTextColor,
  };
}

// Sizes and weights are the app's; line heights and letter spacing follow the current Material type scale.
function buildTextTheme(theme: AppTheme): TextTheme {
  // Leaving out `color` gives the light text colour; the two styles that pass one are also the two
  // flagged as secondary in buildCss.
  const style = (
    className: string,
    fontSize: number,
    fontWeight: TextStyle['fontWeight'],
    lineHeight: number,
    letterSpacing: number,
    color: Color = lightTextColor,
  ): TextStyle => ({ className, fontSize, fontWeight, color, lineHeight, letterSpacing });
  // Line heights are ratios taken at the scale's own font size and applied to the app's: 28 / 22
  // at 18px gives about 22.9px.
  return {
    titleLarge: style('text-title-large', 18, 600, 28 / 22, 0),
    titleMedium: style('text-title-medium', 16, 500, 24 / 16, 0.15),
    titleSmall: style('text-title-small', 14, 600, 20 / 14, 0.1, theme.secondaryTextColor),
    bodyLarge: style('text-body-large', 16, 400, 24 / 16, 0.5),
    bodyMedium: style('text-body-medium', 14, 400, 20 / 14, 0.25),
    bodySmall: style('text-body-small', 12, 400, 16 / 12, 0.4, theme.secondaryTextColor),
    labelLarge: style('text-label-large', 16, 600, 20 / 14, 0.1),
  };
}

/** Ionic's stepped colours: the background moved towards the text colour in 5 % steps, and back. */
function steps(prefix: string, from: Color, to: Color): string[] {
  // Yields 19 declarations, 50 to 950; the end points are left out, being the two colours
  // themselves. From #1a1a1a to white, step 100 is 26 + 229 * 0.1 = 48.9, rounded to 49, so
  // #313131.
  const out: string[] = [];
  for (let step = 50; step <= 950; step += 50) out.push(`${prefix}-step-${step}: ${Color.lerp(from, to, step / 1000).hex};`);
  return out;
}

/**
 * Writes the six properties Ionic expects for a named colour. The `-rgb` forms are bare triplets,
 * because they get placed inside `rgba(...)` together with an opacity. For the accent #5b87f8 the
 * shade, 12 % towards black, is #5077da and the tint, 10 % towards white, is #6b93f9.
 */
function ionColor(name: string, base: Color, contrast: Color): string[] {
  return [
    `--ion-color-${name}: ${base.hex};`,
    `--ion-color-${name}-rgb: ${base.rgbTriplet};`,
    `--ion-color-${name}-contrast: ${contrast.hex};`,
    `--ion-color-${name}-contrast-rgb: ${contrast.rgbTriplet};`,
    `--ion-color-${name}-shade: ${Color.lerp(base, Color.black, 0.12).hex};`,
    `--ion-color-${name}-tint: ${Color.lerp(base, Color.white, 0.1).hex};`,
  ];
}

/**
 * `secondary` alone decides whether a colour is written; `s.color` is not read. Giving a style
 * another colour in buildTextTheme therefore needs a change here too.
 */
function textStyleCss(s: TextStyle, secondary: boolean): string {
  // Styles without a colour of their own inherit the surrounding one (the light text colour by default),
  // so a style can sit inside an accent-coloured button or link.
  const color = secondary ? `color: var(--app-secondary-text);` : '';
  // The unary plus drops trailing zeros after rounding: 28 / 22 becomes 1.2727 and 24 / 16 becomes
  // 1.5 instead of 1.5000.
  return `.${s.className} { font-size: ${s.fontSize}px; font-weight: ${s.fontWeight}; line-height: ${+s.lineHeight.toFixed(4)}; letter-spacing: ${s.letterSpacing}px; ${color} }`;
}

/**
 * Joins three blocks: the custom properties, one class per text style, and the component rules,
 * which mostly refer to the properties by name. Renaming an `--app-` property means changing those
 * rules as well.
 */
function buildCss(theme: AppTheme, scheme: ColorScheme, text: TextTheme): string {
  const t = theme;
  const white = Color.white;
  // `hex` leaves out alpha, so the two translucent disabled colours use `css` instead, giving for
  // example `rgba(255, 255, 255, 0.44)`. The values are fixed text: apart from the few `var()`
  // uses further down, overriding `--app-accent` alone would not move the `--ion-` properties.
  const vars = [
    `--app-accent: ${t.accentColor.hex};`,
    `--app-accent-rgb: ${t.accentColor.rgbTriplet};`,
    `--app-card: ${t.cardColor.hex};`,
    `--app-divider: ${t.dividerColor.hex};`,
    `--app-secondary-text: ${t.secondaryTextColor.hex};`,
    `--app-raised: ${t.raisedColor.hex};`,
    `--app-alert: ${t.alertColor.hex};`,
    `--app-background: ${t.backgroundColor.hex};`,
    `--app-text: ${scheme.textColor.hex};`,
    `--app-text-rgb: ${scheme.textColor.rgbTriplet};`,
    `--app-on-accent: ${scheme.onPrimary.hex};`,
    `--app-scheme-primary-container: ${scheme.primaryContainer.hex};`,
    `--app-scheme-secondary-container: ${scheme.secondaryContainer.hex};`,
    `--app-scheme-surface: ${scheme.surface.hex};`,
    `--app-scheme-on-surface: ${scheme.onSurface.hex};`,
    `--app-scheme-on-surface-variant: ${scheme.onSurfaceVariant.hex};`,
    `--app-scheme-surface-container-highest: ${scheme.surfaceContainerHighest.hex};`,
    `--app-scheme-outline: ${scheme.outline.hex};`,
    `--app-disabled-foreground: ${white.withOpacity(0.44).css};`,
    `--app-disabled-background: ${white.withOpacity(0.22).css};`,
    `--ion-font-family: Roboto, 'Noto Sans', system-ui, -apple-system, 'Segoe UI', sans-serif;`,
    ...ionColor('primary', t.accentColor, white),
    ...ionColor('secondary', scheme.secondary, scheme.onSecondary),
    ...ionColor('tertiary', scheme.tertiary, scheme.onTertiary),
    ...ionColor('danger', t.alertColor, white),
    ...ionColor('medium', t.secondaryTextColor, white),
    ...ionColor('light', t.raisedColor, white),
    ...ionColor('dark', t.cardColor, white),
    `--ion-background-color: ${t.backgroundColor.hex};`,
    `--ion-background-color-rgb: ${t.backgroundColor.rgbTriplet};`,
    `--ion-text-color: ${scheme.textColor.hex};`,
    `--ion-text-color-rgb: ${scheme.textColor.rgbTriplet};`,
    ...steps('--ion-background-color', t.backgroundColor, scheme.textColor),
    ...steps('--ion-text-color', scheme.textColor, t.backgroundColor),
    `--ion-border-color: ${t.dividerColor.hex};`,
    `--ion-placeholder-color: ${t.secondaryTextColor.hex};`,
    `--ion-toolbar-background: ${t.backgroundColor.hex};`,
    `--ion-toolbar-color: ${white.hex};`,
    `--ion-toolbar-border-color: transparent;`,
    `--ion-tab-bar-background: transparent;`,
    `--ion-tab-bar-background-focused: transparent;`,
    `--ion-tab-bar-color: ${t.secondaryTextColor.hex};`,
    `--ion-tab-bar-color-selected: ${t.accentColor.hex};`,
    `--ion-tab-bar-border-color: transparent;`,
    `--ion-card-background: ${t.cardColor.hex};`,
    `--ion-item-background: transparent;`,
    `--ion-item-border-color: ${t.dividerColor.hex};`,
    `--ion-overlay-background-color: ${t.cardColor.hex};`,
    `--ion-color-step-100: ${Color.lerp(t.backgroundColor, scheme.textColor, 0.1).hex};`,
  ];

  // The flag must be true for exactly the styles built with the secondary text colour, here
  // titleSmall and bodySmall.
  const textCss = [
    textStyleCss(text.titleLarge, false),
    textStyleCss(text.titleMedium, false),
    textStyleCss(text.titleSmall, true),
    textStyleCss(text.bodyLarge, false),
    textStyleCss(text.bodyMedium, false),
    textStyleCss(text.bodySmall, true),
    textStyleCss(text.labelLarge, false),
  ];

  // Component settings. Buttons in toolbars (ion-buttons) keep Ionic's own icon-button look.
  const components = `
html, body { background: var(--app-background); color: var(--app-text); }
ion-content { --background: var(--app-background); --color: var(--app-text); }

ion-toolbar { --background: var(--app-background); --color: #ffffff; --border-width: 0; --min-height: 56px; }
ion-header.header-md { box-shadow: none; }
ion-header.header-md::after { display: none; }
ion-toolbar ion-title { position: absolute; inset: 0; padding: 0 72px; text-align: center; pointer-events: none; }
ion-toolbar ion-title.title-default { font-size: ${text.titleLarge.fontSize}px; font-weight: ${text.titleLarge.fontWeight}; }

ion-card { --background: var(--app-card); --color: var(--app-text); background: var(--app-card); border-radius: 8px; box-shadow: none; margin: 0; }
.app-card { background: var(--app-card); border-radius: 8px; }

hr, .app-divider { border: 0; height: 1px; margin: 0; background: var(--app-divider); }
ion-item { --border-color: var(--app-divider); }

ion-footer.footer-md, ion-footer ion-toolbar { --background: transparent; box-shadow: none; }

ion-button { text-transform: none; letter-spacing: normal; --box-shadow: none; --border-radius: 8px; font-size: ${text.labelLarge.fontSize}px; font-weight: ${text.labelLarge.fontWeight}; }
ion-button:not(.in-buttons) { margin: 0; }
ion-button.button-solid:not(.in-buttons),
ion-button.button-outline:not(.in-buttons) { display: block; width: 100%; min-height: 48px; }
ion-button.button-solid { --background: var(--app-accent); --color: #ffffff; --background-activated: #ffffff; --background-activated-opacity: 0.12; }
ion-button.button-solid.button-disabled { opacity: 1; --background: var(--app-disabled-background); --color: var(--app-disabled-foreground); }
ion-button.button-outline { --background: var(--app-card); --color: var(--app-accent); --border-color: var(--app-accent); --border-width: 1px; --border-style: solid; }
ion-button.button-outline.button-disabled { opacity: 1; --color: var(--app-disabled-foreground); --border-color: var(--app-disabled-background); }
ion-button.button-clear { --color: var(--app-accent); font-size: 16px; font-weight: 400; }
ion-button.button-clear.button-disabled { opacity: 1; --color: var(--app-disabled-foreground); }

ion-tab-bar { --background: transparent; --border: 0; box-shadow: none; }
ion-tab-button { --color: var(--app-secondary-text); --color-selected: var(--app-accent); --ripple-color: transparent; }
ion-tab-button ion-label { font-size: ${text.bodySmall.fontSize}px; font-weight: ${text.bodySmall.fontWeight}; line-height: ${+text.bodySmall.lineHeight.toFixed(4)}; }

ion-segment { --background: transparent; border-bottom: 0; }
ion-segment-button { --color: var(--app-secondary-text); --color-checked: var(--app-accent); --indicator-color: var(--app-accent); --padding-start: 6px; --padding-end: 6px; --ripple-color: transparent; min-width: 0; flex: 0 0 auto; text-transform: none; letter-spacing: normal; font-size: 14px; font-weight: 400; line-height: 1; }
ion-segment-button.segment-button-checked { font-weight: 600; }
ion-segment-button::part(indicator) { padding-inline: 6px; }
.app-tab { padding: 0 6px; color: var(--app-secondary-text); font-size: 14px; font-weight: 400; line-height: 1; }
.app-tab.selected { color: var(--app-accent); font-weight: 600; }

ion-chip, .app-chip { --background: var(--app-raised); --color: rgba(255, 255, 255, 0.5); background: var(--app-raised); color: rgba(255, 255, 255, 0.5); border-radius: 8px; margin: 0; padding: 0 8px; font-size: 12px; font-weight: 400; letter-spacing: 0.374px; }
.app-chip { display: inline-flex; align-items: center; box-sizing: border-box; min-height: 32px; }

ion-modal.app-dialog-modal { --background: transparent; }
.app-dialog { background: var(--app-card); color: var(--app-text); }
.app-sheet { background: var(--app-card); color: var(--app-text); }
`;

  // The selectors with a class outweigh a plain `:root` rule when the root element carries `md` or
  // `ios`, so these values also win over defaults set there with lower specificity.
  return `:root, :root.md, :root.ios {\n  ${vars.join('\n  ')}\n}\n${textCss.join('\n')}\n${components}`;
}

/**
 * installTheme finds its element again by this id, so no other element may use it.
 */
const themeStyleId = 'app-theme';

/** Writes the generated theme into one <style> element; a second call replaces it. */
export function installTheme(doc: Document, theme: ThemeData = AppTheme.darkTheme): HTMLStyleElement {
  // Null on the first call for a document; later calls get the element made earlier.
  let style = doc.getElementById(themeStyleId) as HTMLStyleElement | null;
  if (!style) {
    style = doc.createElement('style');
    style.id = themeStyleId;
    // Appended last in the head, so at equal specificity its rules beat the styles already there.
    // A later call keeps this position.
    doc.head.appendChild(style);
  }
  // Replaces the whole text, so no rule of the former theme is left behind.
  style.textContent = theme.css;
  // The tag is optional; when present, it gets the background colour so that browser chrome using
  // it matches the page.
  const meta = doc.querySelector('meta[name="theme-color"]');
  if (meta) meta.setAttribute('content', theme.appTheme.backgroundColor.hex);
  return style;
}

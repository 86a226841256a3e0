/** The colours and fonts in which the two themes differ from the platform's standard themes. */
export interface AppTheme {
  brightness: 'light' | 'dark';
  primary: string;
  secondary: string;
  onPrimary: string;
  onSecondary: string;
  error: string;
  onError: string;
  background: string;
  surface: string;
  onBackground: string;
  onSurface: string;
  primaryVariant: string;
  secondaryVariant: string;
  primaryLight: string;
  primaryDark: string;
  /** Button text. */
  buttonText: string;
  cupertinoPrimary: string;
  cupertinoContrasting: string;
  cupertinoBarBackground: string;
  /** null: the platform's own. */
  focus: string | null;
  /** Display, headline, title, label and caption styles; the body styles keep the platform font. */
  displayFontFamily: string;
}

export type DisplayMode = 'system' | 'light' | 'dark';

const DARK_CLASS = 'ion-palette-dark';
const STYLE_ID = 'zv-theme-variables';

export class DomoviaAppTheme {
  private static mode: DisplayMode = 'system';
  private static media: MediaQueryList | null = null;
  private static listeners = new Set<() => void>();

  static buildLightTheme(): AppTheme {
    return {
      brightness: 'light',
      primary: '#616161',
      secondary: '#01579b',
      onPrimary: '#ffffff',
      onSecondary: '#000000',
      error: '#b00020',
      onError: '#ffffff',
      background: '#ffffff',
      surface: '#ffffff',
      onBackground: '#000000',
      onSurface: '#000000',
      primaryVariant: '#3700b3',
      secondaryVariant: '#018786',
      primaryLight: '#8e8e8e',
      primaryDark: '#373737',
      buttonText: '#616161',
      cupertinoPrimary: '#ffffff',
      cupertinoContrasting: 'rgba(255, 255, 255, 0.3)',
      cupertinoBarBackground: '#8e8e8e',
      focus: null,
      displayFontFamily: DomoviaAppTheme._buildTextTheme(),
    };
  }

  static buildDarkTheme(): AppTheme {
    return {
      ...DomoviaAppTheme.buildLightTheme(),
      brightness: 'dark',
      onPrimary: '#000000',
      error: '#cf6679',
      onError: '#000000',
      background: '#121212',
      surface: '#121212',
      onBackground: '#ffffff',
      onSurface: '#ffffff',
      secondaryVariant: '#03dac6',
      focus: 'rgba(0, 0, 0, 0.12)',
    };
  }

  /** The font family of the display, headline, title, label and caption styles. */
  private static _buildTextTheme(): string {
    return "'Nunito Sans', sans-serif";
  }

  /**
   * Writes both themes as Ionic theme variables into the page and applies the display mode;
   * "system" follows the platform's light or dark mode as it changes. Safe to call again.
   */
  static install(mode: DisplayMode = DomoviaAppTheme.mode): void {
    DomoviaAppTheme.mode = mode;
    if (!document.getElementById(STYLE_ID)) {
      const style = document.createElement('style');
      style.id = STYLE_ID;
      style.textContent =
        themeCss(DomoviaAppTheme.buildLightTheme(), ':root') +
        themeCss(DomoviaAppTheme.buildDarkTheme(), `:root.${DARK_CLASS}`);
      document.head.appendChild(style);
    }
    if (!DomoviaAppTheme.media) {
      DomoviaAppTheme.media = window.matchMedia('(prefers-color-scheme: dark)');
      DomoviaAppTheme.media.addEventListener('change', () => DomoviaAppTheme.apply());
    }
    DomoviaAppTheme.apply();
  }

  static get displayMode(): DisplayMode {
    return DomoviaAppTheme.mode;
  }

  static setDisplayMode(mode: DisplayMode): void {
    DomoviaAppTheme.install(mode);
  }

  /** Called whenever the applied theme may have changed. */
  static subscribe(listener: () => void): () => void {
    DomoviaAppTheme.listeners.add(listener);
    return () => DomoviaAppTheme.listeners.delete(listener);
  }

  /** True when the dark theme applies. */
  static isDark(): boolean {
    if (DomoviaAppTheme.mode === 'dark') return true;
    if (DomoviaAppTheme.mode === 'light') return false;
    // The query kept by `install` follows the platform; a new query per call would cost each card a
    // media evaluation on every render.
    return (DomoviaAppTheme.media ?? window.matchMedia('(prefers-color-scheme: dark)')).matches;
  }

  private static apply(): void {
    document.documentElement.classList.toggle(DARK_CLASS, DomoviaAppTheme.isDark());
    for (const listener of DomoviaAppTheme.listeners) listener();
  }
}

function rgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `${(n >> 16) & 0xff}, ${(n >> 8) & 0xff}, ${n & 0xff}`;
}

/** Shade and tint as Ionic derives them: 12 % towards black, 10 % towards white. */
function mix(hex: string, towards: number, amount: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  const channel = (c: number) => Math.round(c + (towards - c) * amount);
  const r = channel((n >> 16) & 0xff);
  const g = channel((n >> 8) & 0xff);
  const b = channel(n & 0xff);
  return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}`;
}

function ionColor(name: string, base: string, contrast: string, shade?: string, tint?: string): string {
  return [
    `--ion-color-${name}: ${base};`,
    `--ion-color-${name}-rgb: ${rgb(base)};`,
    `--ion-color-${name}-contrast: ${contrast};`,
    `--ion-color-${name}-contrast-rgb: ${rgb(contrast)};`,
    `--ion-color-${name}-shade: ${shade ?? mix(base, 0, 0.12)};`,
    `--ion-color-${name}-tint: ${tint ?? mix(base, 255, 0.1)};`,
  ].join('');
}

/** The Ionic variables of one theme. */
export function themeCss(theme: AppTheme, selector: string): string {
  const dark = theme.brightness === 'dark';
  return (
    `${selector}{` +
    ionColor('primary', theme.primary, theme.onPrimary, theme.primaryDark, theme.primaryLight) +
    ionColor('secondary', theme.secondary, theme.onSecondary) +
    ionColor('danger', theme.error, theme.onError) +
    `--ion-background-color: ${theme.background};` +
    `--ion-background-color-rgb: ${rgb(theme.background)};` +
    `--ion-text-color: ${theme.onBackground};` +
    `--ion-text-color-rgb: ${rgb(theme.onBackground)};` +
    `--ion-item-background: ${theme.surface};` +
    `--ion-card-background: ${theme.surface};` +
    `--ion-toolbar-background: ${dark ? theme.surface : theme.primary};` +
    `--ion-toolbar-color: ${dark ? theme.onSurface : theme.onPrimary};` +
    `--ion-tab-bar-background: ${theme.surface};` +
    `--zv-color-surface: ${theme.surface};` +
    `--zv-color-on-surface: ${theme.onSurface};` +
    `--zv-color-primary-variant: ${theme.primaryVariant};` +
    `--zv-color-secondary-variant: ${theme.secondaryVariant};` +
    `--zv-button-text: ${theme.buttonText};` +
    `--zv-cupertino-primary: ${theme.cupertinoPrimary};` +
    `--zv-cupertino-contrasting: ${theme.cupertinoContrasting};` +
    `--zv-cupertino-bar-background: ${theme.cupertinoBarBackground};` +
    (theme.focus ? `--zv-focus-color: ${theme.focus};--ion-item-background-focused: ${theme.focus};` : '') +
    `--zv-text-secondary: rgba(${rgb(theme.onBackground)}, ${dark ? 0.7 : 0.6});` +
    `--zv-font-display: ${theme.displayFontFamily};` +
    `color-scheme: ${theme.brightness};` +
    '}'
  );
}

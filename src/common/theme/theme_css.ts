import { debugLog } from '../../core/utils/debug_log';
import {
  APP_THEME_COLORS,
  APP_THEME_ROLES,
  AppTheme,
  ThemeType,
  type AppThemeColorName,
  type AppThemeRoleName,
  type ThemeData,
} from './app_theme';
import type { Color } from './color';
import './theme.css';

/** How long the page takes to change from one palette to the other. */
export const THEME_TRANSITION_MS = 200;

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** The custom property that holds a palette colour: `primary` is "--theme-primary". */
export function themeVar(name: AppThemeColorName): string {
  return `--theme-${kebab(name)}`;
}

/** `var(--theme-…)` of a palette colour, for inline styles that follow the palette without a re-render. */
export function themeColor(name: AppThemeColorName): string {
  return `var(${themeVar(name)})`;
}

/** The custom property that holds a role colour: `buttonFill` is "--role-button-fill". */
export function roleVar(name: AppThemeRoleName): string {
  return `--role-${kebab(name)}`;
}

/** `var(--role-…)` of a role colour, for styles and CSS that follow the palette without a re-render. */
export function roleCss(name: AppThemeRoleName): string {
  return `var(${roleVar(name)})`;
}

const SCHEME_ROLES = [
  'primary',
  'onPrimary',
  'secondary',
  'onSecondary',
  'error',
  'onError',
  'surface',
  'onSurface',
  'tertiary',
  'tertiaryContainer',
  'onInverseSurface',
  'surfaceTint',
] as const;

/** Every custom property of one palette, with its CSS value. */
export function themeCssVariables(
  theme: AppTheme,
  data: ThemeData = theme.themeData,
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of APP_THEME_COLORS) out[themeVar(name)] = theme[name].css;
  for (const name of APP_THEME_ROLES) out[roleVar(name)] = theme.roles[name].css;
  for (const role of SCHEME_ROLES) out[`--scheme-${kebab(role)}`] = data.colorScheme[role].css;
  const put = (name: string, color: Color) => {
    out[name] = color.css;
  };
  put('--cursor-color', data.textSelection.cursorColor);
  put('--selection-background', data.textSelection.selectionColor);
  put('--selection-handle-color', data.textSelection.selectionHandleColor);
  put('--button-color', data.buttonColor);
  put('--progress-color', data.progressIndicatorColor);
  put('--highlight-color', data.highlightColor);
  put('--app-background', data.background);
  return out;
}

// outlives resets: a registered CSS property stays with the document and cannot be registered again.
let registered = false;

// Registered as colours so that the root can transition them and every user of the variables follows; the
// dark palette's colours are their initial values (`dark`: those colours when the caller has them already).
function registerProperties(names: readonly string[], dark: Record<string, string> | null): void {
  if (registered) return;
  registered = true;
  if (typeof CSS === 'undefined' || typeof CSS.registerProperty !== 'function') return;
  const initial = dark ?? themeCssVariables(AppTheme.fromType(ThemeType.dark));
  for (const name of names) {
    try {
      CSS.registerProperty({ name, syntax: '<color>', inherits: true, initialValue: initial[name] });
    } catch (error) {
      // Already registered (a second bundle on the page, hot reload): the first registration stands.
      debugLog('[theme] custom property not registered:', name, error);
    }
  }
}

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * Paints the page with a palette: every colour as a custom property on the root, the colour scheme, and a
 * 200 ms transition between palettes. Screens that use the variables repaint without being re-mounted.
 */
export function applyThemeToDocument(theme: AppTheme, root: HTMLElement = document.documentElement): void {
  const data = theme.themeData;
  const vars = themeCssVariables(theme, data);
  const names = Object.keys(vars);
  registerProperties(names, theme.isDark ? vars : null);
  // The longhands: one list of names, rather than a shorthand that repeats the time and curve for each.
  const motion = !reducedMotion();
  root.style.transitionProperty = motion ? names.join(', ') : '';
  root.style.transitionDuration = motion ? `${THEME_TRANSITION_MS}ms` : '';
  root.style.transitionTimingFunction = motion ? 'linear' : '';
  for (const name of names) root.style.setProperty(name, vars[name]);
  root.style.colorScheme = data.brightness;
  root.dataset.theme = data.brightness;
  const meta = root.ownerDocument.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (meta) meta.content = data.background.css;
}

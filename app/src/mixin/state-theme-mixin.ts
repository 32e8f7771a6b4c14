import { AppTheme, type TextTheme, type ThemeData } from '../theme/app-theme';

export interface StateTheme {
  theme: ThemeData;
  appTheme: AppTheme;
  textTheme: TextTheme;
}

let cached: StateTheme | undefined;

/**
 * The theme pieces a screen reads while rendering. The app has one theme that never changes,
 * so this is computed once and shared; no context lookup per render.
 */
export function useAppTheme(): StateTheme {
  return stateTheme();
}

/** The same for code outside components (state classes, helpers). */
export function stateTheme(): StateTheme {
  return (cached ??= {
    theme: AppTheme.darkTheme,
    appTheme: AppTheme.darkTheme.appTheme,
    textTheme: AppTheme.darkTheme.textTheme,
  });
}

export * from './palette';
export { ThemeProvider, useTheme, isThemePreference, THEME_STORAGE_KEY, type ThemeState } from './ThemeProvider';

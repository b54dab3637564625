/** The theme word of a page theme ("theme_light", "theme_dark"), which themed pictures carry in their names. */
export function themeWord(pageTheme: string): 'light' | 'dark' {
  return pageTheme.split('_')[1] === 'dark' ? 'dark' : 'light';
}

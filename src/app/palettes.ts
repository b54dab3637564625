/** The named colours every page and component reads from `zvStyle`. */
export interface themePalette {
  /**
   * Every name is required, so a colour added here does not compile until both palettes below
   * supply it.
   */
  text_color_default: string;
  text_color_grey: string;
  text_color_main: string;
  /**
   * Changes together with `mainBtnTextColor`, which is drawn on it: white on #AA855F in light,
   * #17191a on #F6D8B8 in dark.
   */
  theme_color_main: string;
  icon_color_main: string;
  form_color_back: string;
  form_color_line: string;
  dialog_color_back: string;
  page_color_back: string;
  navBg: string;
  navTextColor: string;
  inputBg: string;
  inputColor: string;
  selectColor: string;
  textColor: string;
  /**
   * The numbers are no scale of brightness: in light, 1 to 4 are #666666, #AAAAAA, #222222 and
   * #3D3D3D. In dark all four are white, so they cannot be told apart there.
   */
  textColor1: string;
  textColor2: string;
  textColor3: string;
  textColor4: string;
  telColor: string;
  plainBtnTextColor: string;
  btnAreaBg: string;
  cardBg: string;
  lineColor: string;
  btnBgColor: string;
  /**
   * Black in both palettes, with `btnColorActive` white in both, so an active button looks the
   * same in either theme.
   */
  btnBgColorActive: string;
  btnColor: string;
  btnColorActive: string;
  /** Text on a button filled with `theme_color_main`. */
  mainBtnTextColor: string;
  /** Behind an outline button: white on light pages, the page itself on dark ones. */
  plainBtnBgColor: string;
}

export type themeWord = 'light' | 'dark';

/**
 * Freezing is enough at one level because all values are texts. A write to it throws in module
 * code.
 */
export const lightPalette: Readonly<themePalette> = Object.freeze({
  text_color_default: '#000000',
  text_color_grey: '#aaaaaa',
  text_color_main: '#323233',
  theme_color_main: '#AA855F',
  icon_color_main: '#000000',
  form_color_back: '#ffffff',
  form_color_line: '#eaeaea',
  dialog_color_back: '#ffffff',
  page_color_back: '#fbfbfd',
  navBg: '#ffffff',
  navTextColor: '#000000',
  inputBg: '#EFEFEF',
  inputColor: '#333333',
  selectColor: '#333333',
  textColor: '#333333',
  textColor1: '#666666',
  textColor2: '#AAAAAA',
  textColor3: '#222222',
  textColor4: '#3D3D3D',
  telColor: '#444444',
  plainBtnTextColor: '#444444',
  btnAreaBg: '#FFFFFF',
  cardBg: '#FFFFFF',
  lineColor: '#EFEFEF',
  btnBgColor: '#F7F8FA',
  btnBgColorActive: '#000',
  btnColor: '#454B59',
  btnColorActive: '#fff',
  mainBtnTextColor: '#ffffff',
  plainBtnBgColor: '#ffffff',
});

/**
 * Not every value is a six-digit hex colour: "#fff" and "transparent" occur, so code that takes
 * colours apart must allow for them.
 */
export const darkPalette: Readonly<themePalette> = Object.freeze({
  text_color_default: '#ffffff',
  text_color_grey: '#aaaaaa',
  text_color_main: '#F6F6F6',
  theme_color_main: '#F6D8B8',
  icon_color_main: '#ffffff',
  form_color_back: '#333333',
  form_color_line: '#464646',
  dialog_color_back: '#404040',
  page_color_back: '#17191a',
  navBg: '#000000',
  navTextColor: '#ffffff',
  inputBg: '#404040',
  inputColor: '#ffffff',
  selectColor: '#ffffff',
  textColor: '#ffffff',
  textColor1: '#ffffff',
  textColor2: '#ffffff',
  textColor3: '#ffffff',
  textColor4: '#ffffff',
  telColor: '#ffffff',
  plainBtnTextColor: '#ffffff',
  btnAreaBg: '#404040',
  cardBg: '#2a2a2a',
  lineColor: '#444444',
  btnBgColor: '#404040',
  btnBgColorActive: '#000',
  btnColor: '#fff',
  btnColorActive: '#fff',
  // the dark accent is light: dark text on it
  mainBtnTextColor: '#17191a',
  plainBtnBgColor: 'transparent',
});

/** What `colorData` of the shared record holds: one palette per theme word. */
export function createColorData(): Record<themeWord, themePalette> {
  // The spread makes new, writable objects on each call, so a change to one result reaches neither
  // the frozen palettes nor another caller's record.
  return { light: { ...lightPalette }, dark: { ...darkPalette } };
}

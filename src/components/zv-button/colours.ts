import type { ThemePalette } from '@/app/globalData';

import type { buttonColourSet, zvButtonKind } from './types';

/** The colours of a button of `kind` in a palette; also for the few plain `<button>`s drawn as one. */
export function buttonColours(kind: zvButtonKind, palette: ThemePalette): buttonColourSet {
  switch (kind) {
    case 'outline':
      return { background: palette.plainBtnBgColor, color: palette.theme_color_main, borderColor: palette.theme_color_main };
    case 'text':
      return { background: 'transparent', color: palette.text_color_grey, borderColor: 'transparent' };
    default:
      return { background: palette.theme_color_main, color: palette.mainBtnTextColor, borderColor: palette.theme_color_main };
  }
}

/*
 * Pictures that come from one sprite sheet each instead of a file each: the
 * vehicle card's and the tab bar's (scripts/make-sprites.ts writes the sheets
 * from the drawings of their PNG files). A picture is named by its PNG path as
 * before; the sheet's symbol has the file's name.
 */

const BASE = import.meta.env.BASE_URL;

const SHEETS = [
  {
    dir: 'static/img/iconFile/',
    sheet: 'static/img/iconFile/card.svg',
    ids: /^(?:(?:light|dark)_(?:LTE-IF-[0-5]|SAT-IF-[0-5]|BT-[01]|ENGINE-[01]|OTA|fuel|ota_btn|powerOff|position|HistTraj|key|opticWing|airSuspension|MultiPerson|VM|list)|(?:baoyangtixing|ganyingjiesuo)_(?:light|dark)|BT_0|position2)$/,
  },
  { dir: 'static/img/tabBar/', sheet: 'static/img/tabBar/tabs.svg', ids: /^(?:light|dark)_(?:userCar|servePage|findPage|userPage)(?:_click)?$/ },
];

/** The sprite reference ("…/card.svg#light_fuel") of a picture the sheets hold, else null. */
export function spriteHref(src: string): string | null {
  const path = src.replace(/^\.?\//, '');
  for (const { dir, sheet, ids } of SHEETS) {
    if (!path.startsWith(dir) || !path.endsWith('.png')) continue;
    const id = path.slice(dir.length, -'.png'.length);
    if (ids.test(id)) return `${BASE}${sheet}#${id}`;
  }
  return null;
}

// A table maps a key to its text. The nine namespace entries are records one level deep
// ("btn.cancel" is entry "cancel" of "btn"); every other entry is a flat key whose name
// may itself contain dots or slashes ("app.maint.list.title", "app.appTip95/scan").
export type MessageTable = { [ns: string]: string | Record<string, string> };

export const namespaces = [
  'common',
  'lockCar',
  'dataQuery',
  'btn',
  'tip',
  'Main',
  'news',
  'quill',
  'alarm',
] as const;

export type Namespace = (typeof namespaces)[number];

/** "--" for a missing value, NaN or the empty text; 0 and false show as they are. */
export function filterEmpty<T>(value: T): T | '--' {
  if (value === null || value === undefined || (typeof value === 'number' && Number.isNaN(value)) || (value as unknown) === '') return '--';
  return value;
}

/** "--" only for a missing value; the empty text stays empty. */
export function nullView<T>(value: T): T | '--' {
  return value === null || value === undefined ? '--' : value;
}

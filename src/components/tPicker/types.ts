/** A moment: a date, or a text the platform's date parser reads. */
export type tPickerDate = Date | string | number;

/** The code of a half-day: "am" the morning, "pm" the afternoon. */
export type halfDay = 'am' | 'pm';

export interface tPickerProps {
  /** The earliest moment offered; defaults to the component's creation. */
  minDateValue?: tPickerDate;
  /** The first choice; defaults to the component's creation. */
  defaultDateValue?: tPickerDate;
}

export interface tPickerExpose {
  openPicker(): void;
}

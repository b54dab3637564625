import type { formInfoItem } from '@/components/formInfo/types';

export type pickerControlType = 'select' | 'date' | 'regionSelection';
export type pickerDateFormat = 'yyyy-MM-dd' | 'yyyy-MM' | 'yyyy';

/** A region id as the back end sends it; a number and its decimal text name the same region. */
export type regionId = string | number;

/** One row of a wheel. */
export interface pickerOption {
  label: string;
  value: number | string;
}

export type wheelKind = 'years' | 'months' | 'days' | 'province' | 'city' | 'region';

/** One wheel of the sheet: its rows and what it chooses. */
export interface pickerWheel {
  kind: wheelKind;
  rows: pickerOption[];
}

/**
 * The sheet's answer function, by kind of sheet:
 * - "select": (row's fieldCode, pickerData, row)
 * - "date": (text "YYYY-MM-DD" / "YYYY-MM" / "YYYY", pickerData)
 * - "regionSelection": (ids, pickerData, names), one entry per wheel
 */
export type pickerChange = (value: any, pickerData: pickerData, extra?: any) => void;

/** A picker request; merged into the sheet's record, so later requests inherit unset fields. */
export interface pickerData {
  controlType?: pickerControlType | string;
  /** Rows of a "select" sheet. */
  listData?: formInfoItem[];
  dateFormat?: pickerDateFormat | string;
  /** "province" shows the province wheel alone. */
  selArea?: 'province' | string;
  change?: pickerChange;
  selectValue?: string;
  selectLabel?: string;
  [field: string]: unknown;
}

export type dialogMode = 'base' | 'input';
export type dialogInputType = 'text' | 'digit';
export type dialogOutcome = 'confirm' | 'close';

/** Called before the matching event: ("confirm", tag, typed text in input mode) or ("close", tag). */
export type dialogCallback = (outcome: dialogOutcome, dialogType: any, value?: string) => void;

/** The record form of an opening, `openDialog1`. */
export interface dialogOptions {
  content?: string;
  cancelText?: string;
  confirmText?: string;
  dialogType?: any;
  popupDialogType?: string;
  title?: string;
  dialogCallback?: dialogCallback;
  showClose?: boolean;
  popupDialogMode?: dialogMode | string;
  popupDialogInputType?: dialogInputType | string;
  /** The buttons report but leave the dialog open until `closeDialog`. */
  beforeClose?: boolean;
}

/** What a page reaches through its reference to the component. */
export interface tipDialogExpose {
  openDialog(
    content?: string,
    cancelText?: string,
    confirmText?: string,
    dialogType?: any,
    popupDialogType?: string,
    title?: string,
    dialogCallback?: dialogCallback,
    showClose?: boolean,
    popupDialogMode?: dialogMode | string,
    popupDialogInputType?: dialogInputType | string,
  ): void;
  openDialog1(options?: dialogOptions): void;
  closeDialog(): void;
  /** `value`: a date text for "date", region ids [province, city, district] for "regionSelection". */
  openUserHeadDialog(request?: pickerData, value?: string | regionId[]): void;
  getDataVal(name: string): unknown;
}

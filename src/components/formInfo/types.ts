import type { StyleValue } from 'vue';

export type formInfoControlType = 'text' | 'select' | 'date' | 'regionSelection' | 'switch' | 'input' | 'slot';

/** Options of an "input" row. */
export interface formInfoInputOptions {
  clearable?: boolean;
  maxlength?: number;
}

/** The record a page shows through the list, by field name. */
export type formInfoData = Record<string, any>;

/**
 * One row of `formInfo`, a record of the calling page. Fields the list does not
 * read (`routerSrc`, `isLogin`, picker fields, ...) are carried along for the page.
 */
export interface formInfoItem {
  /** The label. */
  fieldName?: string;
  /** Key of the row's value in `formData`; also names the row class "formInfoItem-<code>". */
  fieldCode?: string;
  controlType?: formInfoControlType | string;
  /** A text, or a function of `formData`; a non-empty result is shown instead of the value. */
  fieldText?: string | ((formData: formInfoData) => unknown);
  /** For select rows: the `formData` field with the chosen option's display text. */
  fieldCodeStr?: string;
  /** Shown while there is no value; the prompt of inputs. */
  fieldTip?: string;
  leftIcon?: string;
  rightIcon?: boolean;
  redPoint?: boolean;
  /** The `formData` field whose text is shown as a small note before the value. */
  tipsCode?: string;
  isCopy?: boolean;
  /** The `formData` field holding an extra class for the value text. */
  textClassFieldCode?: string;
  /** For switch rows: the value that means on. */
  openSwitch?: unknown;
  /** Switch rows: the flip handler; picker rows: the picker's answer function. */
  change?: (...args: any[]) => void;
  slotName?: string;
  /** Slot rows: the record the page's content shows; input rows: the input's options. */
  data?: any;
  routerSrc?: string;
  isLogin?: boolean;
  isShow?: (...args: any[]) => boolean;
  listData?: formInfoItem[];
  dateFormat?: string;
  selArea?: string;
  [field: string]: unknown;
}

export type formInfoContent = 'space-between' | 'center';

export interface formInfoProps {
  formList?: formInfoItem[];
  formData?: formInfoData;
  content?: formInfoContent | string;
  formInfoStyle?: StyleValue;
  formInfoLeftStyle?: StyleValue;
  formInfoRightStyle?: StyleValue;
}

export interface formInfoExpose {
  copyStr(text: unknown): Promise<void>;
}

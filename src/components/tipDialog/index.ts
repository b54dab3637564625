/*
 * Entry point of the tip dialog: the component, both as named and default export, and its types.
 */
import TipDialog from './tipDialog.vue';

export type {
  dialogCallback,
  dialogInputType,
  dialogMode,
  dialogOptions,
  dialogOutcome,
  pickerChange,
  pickerControlType,
  pickerData,
  pickerDateFormat,
  pickerOption,
  pickerWheel,
  regionId,
  tipDialogExpose,
  wheelKind,
} from './types';

export { TipDialog };
export default TipDialog;

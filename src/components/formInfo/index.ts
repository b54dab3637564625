/*
 * Exports the list component, its row types and the value and switch rules.
 */
import FormInfo from './formInfo.vue';

export type { formInfoContent, formInfoControlType, formInfoData, formInfoExpose, formInfoInputOptions, formInfoItem, formInfoProps } from './types';
export { rowValue, switchIsOn } from './rows';

export { FormInfo };
export default FormInfo;

/** Dictionaries by code; validities of virtual keys are in days ("0": the validity stays as it is). */
export const DICTIONARIES: Record<string, { distname: string; distvalue: string; distcode?: string }[]> = {
  COLUMN_PLATE_MAP: [
    { distname: '骑行活动', distvalue: '101-2001' },
    { distname: '用车分享', distvalue: '102-2002' },
    { distname: '官方资讯', distvalue: '103-2003' },
  ],
  CUSHIOV_UNLOCK_TIME_MIN: [{ distname: '座垫解锁有效时长(分钟)', distvalue: '5' }],
  VIR_KEY_VALID_DURATION: [
    { distname: '30天', distvalue: '30' },
    { distname: '7天', distvalue: '7' },
    { distname: '3天', distvalue: '3' },
    { distname: '1天', distvalue: '1' },
    { distname: '不延长', distvalue: '0' },
  ],
  // each item carries a code of its own; the first is spelled as the back end has it
  AFTER_SALES_FEEDBACK_TYPE: [
    { distcode: 'AFTER_SALES_TYPE_FEEDBACK_APP_PROBLEM', distname: 'App问题', distvalue: '1' },
    { distcode: 'AFTER_SALES_FEEDBACK_TYPE_CAR_PROBLEM', distname: '车辆问题', distvalue: '2' },
    { distcode: 'AFTER_SALES_FEEDBACK_TYPE_PROPOSAL', distname: '意见建议', distvalue: '3' },
    { distcode: 'AFTER_SALES_FEEDBACK_TYPE_OTHER', distname: '其他问题', distvalue: '4' },
  ],
};

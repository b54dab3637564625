/**
 * The endpoint table `BaseUrl`: 152 names, each bound to one path.
 *
 * The paths are the wire protocol and are spelled exactly as the servers expect them,
 * odd spellings included ("queryByld", "getLaskTask", "getUnNotifationNewsList",
 * "recordNotifationNewsClient"); so are the app's own names (`savaUserImage`,
 * `undateLoginInfo`, `userldSocial`, `modelQueryCarModelExtendg`, `Logout`).
 * The first path segment names the base URL of the current environment:
 * "openApi" (147), "amapApi" (2), "zorvaApi" (2), "zorvaStoreApi" (1).
 * Do not "fix" any spelling here.
 */
export const BaseUrl = {
  // Map web service (base key "amapApi")
  amapDatasearch: '/amapApi/v3/assistant/inputtips',
  amapGeocodeRegeo: '/amapApi/v3/geocode/regeo',

  // Log-in, registration and session
  pwdLogin: '/openApi/user/pwd/login',
  phoneRegister: '/openApi/user/register/login/phone',
  emailLogin: '/openApi/user/register/login/email',
  wxLogin: '/openApi/user/wx/login',
  wxRegister: '/openApi/user/wx/register/login',
  appleIdLogin: '/openApi/user/appleId/login',
  appleRegister: '/openApi/user/appleId/register/login',
  Logout: '/openApi/logout',
  saveClientId: '/openApi/saveAppClient',
  updateCurrentUserLoginExInfo: '/openApi/user/updateCurrentUserLoginExInfo',
  undateLoginInfo: '/openApi/user/updateLoginLnglat',

  // Verification codes
  acquireVerifyCode: '/openApi/verify/acquireVerifyCode',
  getSmsCode: '/openApi/send/sms/code',
  checkSmsCode: '/openApi/check/sms/code',
  getEmailCode: '/openApi/send/email/code',
  checkEmailCode: '/openApi/check/email/code',

  // Account and profile
  getUserInfo: '/openApi/user/getUserInfo',
  savaUserImage: '/openApi/user/savaUserImage',
  modifyUserInfo: '/openApi/user/modifyUserInfo',
  updateBindPhone: '/openApi/user/update/bind/phone',
  updateBindEmail: '/openApi/user/update/bind/email',
  editUserPwd: '/openApi/userCenter/editUserPwd',
  modifyNewPwd: '/openApi/user/modifyNewPwd',
  modifyForgetPwdByPhone: '/openApi/user/modifyForgetPwdByPhone',
  modifyForgetPwdByEmail: '/openApi/user/modifyForgetPwdByEmail',
  userbindWx: '/openApi/user/bind/wx',
  userUnbindWx: '/openApi/user/unbind/wx',
  userBindApple: '/openApi/user/bind/appleId',
  userUnbindApple: '/openApi/user/unbind/appleId',
  userldSocial: '/openApi/userSocial/userId/social',
  disableUserBySelf: '/openApi/user/disableUserBySelf',
  userAddressList: '/openApi/userAddressManage/list',
  userAddressSave: '/openApi/userAddressManage/save',
  userAddressUpdate: '/openApi/userAddressManage/update',
  userAddressDelete: '/openApi/userAddressManage/delete',

  // Regions, dictionary, app version, images and client logs
  getProvinceList: '/openApi/getProvinceList',
  getCityList: '/openApi/getCityList',
  getDistrictList: '/openApi/getDistrictList',
  queryDicOptions: '/openApi/dictionary/selectOptions',
  queryAppLatestSystemVersion: '/openApi/systemVersion/queryAppLatestSystemVersion',
  commonImage: '/openApi/commonImage/queryList',
  addLog: '/openApi/appOpt/blueLog',

  // Vehicles and bindings
  getCarList: '/openApi/cars/getCarsByAppUser',
  carDetailInfo: '/openApi/cars/detailInfoExt',
  modifyUseState: '/openApi/car/modifyUseState',
  userBindCar: '/openApi/user/bind/car',
  userUnbindCar: '/openApi/user/unbind/car',
  queryCarByDmsVin: '/openApi/cars/queryCarByDmsVin',
  queryAllCarByVin: '/openApi/cars/queryAllCarByPage',
  updateBindCarAppearance: '/openApi/userCarBind/updateBindCarAppearance',
  updateNormalInfo: '/openApi/cars/updateNormalInfo',
  carPushSetSave: '/openApi/carPushSet/save',
  updateMetaInfoManualMileage: '/openApi/cars/updateMetaInfoManualMileage',
  updateMetaInfoManualLngLat: '/openApi/cars/updateMetaInfoManualLngLat',
  modelDetailImg: '/openApi/carModel/detailImg',
  modelQueryCarModelExtendg: '/openApi/carModel/queryCarModelExtend',
  userTerminalBindSave: '/openApi/userTerminalBind/saveAndUpdate',

  // Telemetry, trips and tracks
  getRealTimeDataByVins: '/openApi/converge/getRecentlyDataByVins',
  getRecentlyGpsStatusAndTerParams: '/openApi/converge/getRecentlyGpsStatusAndTerParams',
  getTodayMileageData: '/openApi/subRoute/app/queryTodayRouteNumAndMileage',
  getCarBindDaysAndMileage: '/openApi/subRoute/app/queryCarBindDaysAndMileage',
  getSubRoute: '/openApi/subRoute/app/queryListByPage',
  queryHistoryTrackDetail: '/openApi/historytrack/queryHistoryTrackDetail',

  // Fences, alarms and faults
  fenceList: '/openApi/fence/list',
  fenceAdd: '/openApi/fence/add',
  fenceUpdate: '/openApi/fence/update',
  getAlarmHisListForAPP: '/openApi/alarm/getAlarmHisListForAPP',
  queryUnreadAlarmState: '/openApi/user/getCurrentUserUnreadAlarmState',
  deleteUnreadAlarmState: '/openApi/user/delCurrentUserUnreadAlarmState',
  queryBorderFenceAlarm: '/openApi/alarm/queryBorderFenceAlarm',
  listForZorVa: '/openApi/faultDefinitionTra/listForZorVa',

  // Remote vehicle tasks and terminal parameters
  saveSendTaskByTer: '/openApi/task/saveSendTaskByTer',
  queryTask: '/openApi/task/getLaskTask',
  getTerminalParam: '/openApi/cars/getTerParamVal',

  // Over-the-air upgrade
  queryPartsList: '/openApi/v2/otaApp/queryPartsList',
  queryOtaCondition: '/openApi/v2/otaApp/queryOtaCondition',
  queryOtaReminder: '/openApi/v2/otaApp/queryOtaReminder',
  startTask: '/openApi/v2/otaApp/startTask',
  queryTaskStatus: '/openApi/v2/otaApp/queryTaskStatus',
  queryTaskCount: '/openApi/otaApp/queryTaskCount',

  // Virtual keys
  queryKeyList: '/openApi/carVirtualKey/queryCarVirtualKeyListByTerminalId',
  addKey: '/openApi/carVirtualKey/saveCarVirtualKey',
  updateKey: '/openApi/carVirtualKey/updateCarVirtualKey',
  deleteKey: '/openApi/carVirtualKey/deleteCarVirtualKeyBatch',
  addKeyShare: '/openApi/carVirtualKey/saveCarVirtualKeyShareRecord',

  // Notices and messages
  queryNoticeList: '/openApi/news/getUnNotifationNewsList',
  readNotice: '/openApi/news/recordNotifationNewsClient',
  getMsgUnreadState: '/openApi/userMsgNotice/app/v1/getMsgUnreadState',
  queryMyMsgByPage: '/openApi/userMsgNotice/app/v1/queryPage',
  queryMsgById: '/openApi/userMsgNotice/app/v1/queryByld',
  updateStateByMsgId: '/openApi/userMsgNotice/app/v1/updateStateByMsgId',

  // Documents
  getCatalogTree: '/openApi/documentsApi/getCatalogTree',
  getDocumentsList: '/openApi/documentsApi/getDocumentsList',
  getTagsList: '/openApi/documentsApi/getTagList',
  getDocumentDetail: '/openApi/documentsApi/getDocumentDetail',
  queryDocOrFaultList: '/openApi/documentsApi/getDocumentsAndFaultList',
  queryDocListUseMost: '/openApi/documentsApi/getDocumentsUseMost',
  queryCarModelDoc: '/openApi/documentsApi/getDocumentsByModelId',
  queryCataLogTreeByTenantId: '/openApi/documentsApi/getCatalogTreeByTenantId',

  // Maintenance, bookings and stores
  maintainNotifyNewList: '/openApi/maintainNotifyNew/list',
  maintainNotifyNewIgnore: '/openApi/maintainNotifyNew/ignore',
  maintainPolicyNewGetMtCars: '/openApi/maintainPolicyNew/getMtCars',
  maintainPolicyNewGetRemoteCarByVin: '/openApi/maintainPolicyNew/getRemoteCarByVin',
  maintainPolicyNewSave: '/openApi/maintainPolicyNew/saveMaintainPolicy',
  maintainPolicyNewUploadFile: '/openApi/maintainPolicyNew/uploadFile',
  maintainPolicyNewList: '/openApi/maintainPolicyNew/list',
  maintainPolicyNewCancel: '/openApi/maintainPolicyNew/saveCancelMaintainPolicy',
  maintainPolicyNewCommon: '/openApi/maintainPolicyNew/saveMaintainPolicyCommon',
  maintainPolicyNewGetFollowWxFlag: '/openApi/maintainPolicyNew/getFollowWxFlag',
  queryShopList1: '/openApi/channelShop/app/v1/queryShopList',
  queryShopList: '/openApi/channelShop/app/v1/queryShopByPage',

  // Coupons
  couponQuerySum: '/openApi/coupon/querySum',
  couponQueryByPage: '/openApi/coupon/queryByPage',
  couponQueryOrderByPage: '/openApi/coupon/queryOrderByPage',

  // Connected-service goods, orders and payment
  queryGoodsInfo: '/openApi/goodsSku/queryGoodsSkuListByCarModelId',
  createOrder: '/openApi/orderHeader/saveForDepositAmount',
  orderPay: '/openApi/orderHeader/payForDepositAmount',
  queryOrderThird: '/openApi/orderHeader/queryOrderThird',
  orderList: '/openApi/orderHeader/list',
  orderDelete: '/openApi/orderItem/delete',
  queryOrderWx: '/openApi/orderHeader/queryOrderWx',
  queryOrderAli: '/openApi/orderHeader/queryOrderAli',
  querySpu: '/openApi/goodsSpu/querySpuByCarModelId',
  queryAttrAndSku: '/openApi/goodsSku/queryAttrListAndSkuListBySpuId',

  // Models, sales and dealer leads
  allCurrentSale: '/zorvaApi/preSale/allCurrentSale',
  allCurrentSale2: '/zorvaApi/preSale/allCurrentSale2',
  preSaleShopList: '/zorvaStoreApi/api.php?m=api&subm=getStoreList',
  zvcrmLeadReport: '/openApi/zvcrm/open/report',
  zvcrmOpenCustomerAdd: '/openApi/zvcrm/open/customer/add',
  queryCarModelList: '/openApi/carModel/queryPageNoLogin',
  queryCarModelNews: '/openApi/carModel/queryPageNewsNoLogin',
  queryParamConfig: '/openApi/carModel/paramConfigSetDetail',
  testDrive: '/openApi/driveAppointment/saveDriveAppointmentByUser',
  priceInquiry: '/openApi/priceInquiryRecord/savePriceInquiryRecordByUser',

  // Riding teams
  getRidingTeamInfo: '/openApi/ridingTeamApi/getRidingTeamInfo',
  createTeam: '/openApi/ridingTeamApi/createTeam',
  updateTeam: '/openApi/ridingTeamApi/updateTeam',
  joinTeam: '/openApi/ridingTeamApi/joinTeam',
  exitTeam: '/openApi/ridingTeamApi/exitTeam',
  disbandTeam: '/openApi/ridingTeamApi/disbandTeam',
  deleteTeamMember: '/openApi/ridingTeamApi/deleteTeamMember',
  getTeamMemberDetail: '/openApi/ridingTeamApi/getTeamMemberDetail',
  setDestination: '/openApi/ridingTeamApi/setDestination',

  // After-sales feedback
  feedbackSaveAfterSalesFeedback: '/openApi/afterSalesFeedback/saveAfterSalesFeedback',
  feedbackUploadFile: '/openApi/afterSalesFeedback/uploadFile',
  feedbackQueryByPage: '/openApi/afterSalesFeedback/queryByPage',
  feedbackRead: '/openApi/afterSalesFeedback/read',
  feedbackQueryAfterSalesFeedbackConversation: '/openApi/afterSalesFeedback/queryAfterSalesFeedbackConversation',
  feedbackUnReadCount: '/openApi/afterSalesFeedback/queryAfterSalesFeedbackUnReadCount',
  feedbackSaveAfterSalesFeedbackReply: '/openApi/afterSalesFeedback/saveAfterSalesFeedbackReply',
} as const;

/** A name of the endpoint table. */
export type BaseUrlName = keyof typeof BaseUrl;

/** A path of the endpoint table. */
export type BaseUrlPath = (typeof BaseUrl)[BaseUrlName];

/**
 * The default export is the same object as the named one, so both import styles share one table.
 * `as const` makes the members readonly and keeps each path as a literal type, but at compile time
 * only: nothing freezes the object. BaseUrlName and BaseUrlPath are derived from it, so a new
 * member widens both without another edit, and removing one breaks the code that names it when
 * types are checked. A lookup through a cast to Record<string, string> escapes that check and
 * gives undefined for a missing name, as the request tests do on purpose with `queryEjectionList`.
 */
export default BaseUrl;


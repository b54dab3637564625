/*
 * Gathers the update popup, its version check and the store links under one import path.
 */
import UpgradeTips from './upgradeTips.vue';

export { appStoreLink, openAppStore, APP_PACKAGE_ID, APP_STORE_ID, type storeHosts } from './storeLinks';
export { createUpgradeTips, VERSION_INFO_EVENT, type upgradeTipsApi } from './upgradeTips';
export type { versionInfo, versionInfoEvent } from './types';
export { UpgradeTips };
export default UpgradeTips;

// Test kit for the message, feedback and discovery pages: the service kit's shell, sandbox and rider,
// with these pages' code loaded first (the fake clock would not wait for a chunk).
import { startService, type serviceApp } from './serviceKit';

const warm = Promise.all([
  import('@/pages/home/userPage/messageCenter.vue'),
  import('@/pages/home/userPage/messageDetail.vue'),
  import('@/pages/baseInfo/smartService/smartService.vue'),
  import('@/pages/popup/videoPlayer.vue'),
  import('@/pages/feedback/add.vue'),
  import('@/pages/feedback/list.vue'),
  import('@/pages/feedback/detail.vue'),
  import('@/pages/home/findPage/findPage.vue'),
  import('@/pages/home/findPage/webview.vue'),
  import('@/pages/home/userPage/my.vue'),
]);

export async function startInbox(opts: Parameters<typeof startService>[0] = {}): Promise<serviceApp> {
  await warm;
  return startService(opts);
}

export { stopService, DEMO } from './serviceKit';
export type { serviceApp } from './serviceKit';

import type { Shell } from '@/shell';

import type { DebugWindow, Platform } from './types';
import type { LifecycleModel } from './core/lifecycle';
import type { PermissionModel } from './core/permissions';
import type { PushModel } from './core/push';
import type { SystemModel } from './core/system';
import type { UiModel } from './core/ui';

/** A platform with the parts the shell's views and the tests need to reach. */
export interface PlatformBundle {
  platform: Platform;
  shell: Shell;
  ui: UiModel;
  lifecycle: LifecycleModel;
  system: SystemModel;
  push: PushModel;
  permissions: PermissionModel;
  debug: DebugWindow & { state: { enabled: boolean; installed: boolean; records: { time: number; kind: string; text: string }[] } };
}

import type { DevicePort, PermissionName, PermissionStatus, PermissionsPort } from '../types';

/** Permissions answering what the test sets, recording every request. */
export class FakePermissions implements PermissionsPort {
  readonly statuses: Partial<Record<PermissionName, PermissionStatus>> = {};
  readonly requests: PermissionName[][] = [];
  settingsOpened = 0;

  async status(permission: PermissionName): Promise<PermissionStatus> {
    return this.statuses[permission] ?? 'denied';
  }

  async request(
    permissions: readonly PermissionName[],
  ): Promise<Partial<Record<PermissionName, PermissionStatus>>> {
    this.requests.push([...permissions]);
    const answer: Partial<Record<PermissionName, PermissionStatus>> = {};
    for (const permission of permissions)
      answer[permission] = this.statuses[permission] ?? 'denied';
    return answer;
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }
}

export class FakeDevice implements DevicePort {
  constructor(public sdkLevel = 34) {}

  async androidSdkLevel(): Promise<number> {
    return this.sdkLevel;
  }
}

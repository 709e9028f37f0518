import {
  setPermissions,
  type AppPermission,
  type PermissionManager,
  type PermissionStatus,
} from '../permissions';

/**
 * Scriptable permissions: `statuses` is what a check reads, `dialogAnswers` what a request turns it into (a
 * permanently refused one is not asked again). `sdkLevel` is the Android level (null: not Android; an Error is
 * thrown). `requests` and `settingsOpened` record what the app did.
 */
export class FakePermissions implements PermissionManager {
  sdkLevel: number | null | Error = 34;
  readonly statuses: Record<AppPermission, PermissionStatus> = {
    phone: 'denied',
    photos: 'denied',
    storage: 'denied',
  };
  readonly dialogAnswers: Record<AppPermission, PermissionStatus> = {
    phone: 'granted',
    photos: 'granted',
    storage: 'granted',
  };
  failRequests: Error | null = null;
  readonly requests: AppPermission[] = [];
  settingsOpened = 0;

  /** Sets a permission as already granted (or in another state), for check and request alike. */
  grant(permission: AppPermission, status: PermissionStatus = 'granted'): this {
    this.statuses[permission] = status;
    this.dialogAnswers[permission] = status;
    return this;
  }

  async androidSdkLevel(): Promise<number | null> {
    if (this.sdkLevel instanceof Error) throw this.sdkLevel;
    return this.sdkLevel;
  }

  async check(permission: AppPermission): Promise<PermissionStatus> {
    return this.statuses[permission];
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    this.requests.push(permission);
    if (this.failRequests) throw this.failRequests;
    const now = this.statuses[permission];
    if (now === 'granted' || now === 'limited' || now === 'permanentlyDenied') return now;
    this.statuses[permission] = this.dialogAnswers[permission];
    return this.statuses[permission];
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return true;
  }
}

export function installFakePermissions(): FakePermissions {
  const fake = new FakePermissions();
  setPermissions(fake);
  return fake;
}

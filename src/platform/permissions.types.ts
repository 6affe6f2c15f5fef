export type Permission = 'camera' | 'microphone';

/** Only 'granted' lets a call through; every other status counts as missing. */
export type PermissionStatus =
  'granted' | 'denied' | 'restricted' | 'undetermined' | 'permanentlyDenied';

export interface PermissionService {
  /** One request for the whole list; answers with a status per permission. */
  request(
    permissions: readonly Permission[],
  ): Promise<Partial<Record<Permission, PermissionStatus>>>;
  /** The present status of one permission. */
  status(permission: Permission): Promise<PermissionStatus>;
}

export type Permission = 'camera' | 'microphone';

/**
 * Only 'granted' lets a call through; every other status counts as missing. 'permanentlyDenied'
 * and 'restricted' mean the system shows no prompt any more: only its settings can grant them.
 */
export type PermissionStatus =
  'granted' | 'denied' | 'restricted' | 'undetermined' | 'permanentlyDenied';

/** Whether asking again can still bring up the system's prompt for a permission in this status. */
export function canAskAgain(status: PermissionStatus): boolean {
  return status !== 'permanentlyDenied' && status !== 'restricted';
}

export interface PermissionService {
  /** One request for the whole list; answers with a status per permission. */
  request(
    permissions: readonly Permission[],
  ): Promise<Partial<Record<Permission, PermissionStatus>>>;
  /** The present status of one permission. */
  status(permission: Permission): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings, where refused permissions can be granted. */
  openSettings(): Promise<void>;
  /**
   * Calls `listener` each time the app comes back to the foreground (from the settings, say);
   * returns the function that stops it.
   */
  onForeground(listener: () => void): () => void;
}

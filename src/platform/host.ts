import type { ComponentType } from 'react';

import type { TenantKey } from '../identity';
import type { ChannelTransport } from './channel.types';
import type { LinkService } from './links.types';
import type { PermissionService } from './permissions.types';
import type { PreferenceStore } from './preferences.types';

/**
 * What answers the app's two channels, handed to the app by the entry point: the in-app host on
 * phones (`src/host`), the development host on the web (`devhost/`). The app never imports
 * either; a native team may hand in its own transport instead.
 */
export interface AppHost {
  /** Answers every method-channel call ("flavor" and the video call). */
  channels: ChannelTransport;
  /** The launch-link service, when the host supplies one; phones use the system's links. */
  links?: LinkService;
  /** The permission service, when the host plays it (the development host can refuse). */
  permissions?: PermissionService;
  /** Where the token and appointment are kept, when the host keeps them (the patient site: the tab). */
  preferences?: PreferenceStore;
  /**
   * The build's link hosts per tenant, when the host knows them: the app config a web export
   * embeds comes from Metro's cache and may be another build's, so the patient site hands over
   * the hosts its build was given.
   */
  linkHosts?: Readonly<Partial<Record<TenantKey, readonly string[]>>>;
  /** Drawn above the whole app for the whole run (the call screen while a call runs). */
  Overlay?: ComponentType;
}

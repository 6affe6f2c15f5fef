/**
 * The development host's types, in one file that imports no code: the page contract
 * (`window.ondaraDevHost`), the calls it records and how they are answered.
 */
import type { ChannelArgs } from '../src/platform/channel.types';
import type { Permission } from '../src/platform/permissions.types';
import type { SimulatedVideoControls } from './simulatedPlatform';

/** How a pending call is answered: a text outcome, or one of the failure kinds. */
export type DevHostReply =
  string | { error: string; message?: string } | { missing: true } | { value: unknown };

export interface DevHostCall {
  index: number;
  channel: string;
  method: string;
  args: ChannelArgs | null;
  /** undefined while the call is pending. */
  outcome: DevHostReply | undefined;
}

/** What changed, for listeners that redraw only that. */
export type DevHostChange =
  | { kind: 'call-added'; call: DevHostCall }
  | { kind: 'call-answered'; call: DevHostCall }
  | { kind: 'link'; url: string }
  | { kind: 'permissions' };

export interface OndaraDevHost {
  readonly calls: DevHostCall[];
  /** Throws, leaving the call pending, when the call is not pending or the reply is malformed. */
  reply(index: number, outcome: DevHostReply): void;
  openLink(url: string): void;
  raiseLinkError(message: string): void;
  /** Notified whenever a call is added or answered, a link is opened or a permission switched. */
  subscribe(listener: (change: DevHostChange) => void): () => void;
  /** Camera and microphone as the host refuses them; the others are the browser's to answer. */
  readonly refusedPermissions: readonly Permission[];
  /** Refuses exactly these from now on; `[]` leaves both to the browser again. */
  refusePermissions(permissions: readonly Permission[]): void;
  /** With `call=simulated`: plays the doctor and the network. */
  video?: CallPanelSource;
}

/** The simulated call's controls and a way to hear of their changes. */
export interface CallPanelSource extends SimulatedVideoControls {
  subscribe(listener: () => void): () => void;
}

declare global {
  interface Window {
    ondaraDevHost?: OndaraDevHost;
  }
}

/**
 * `call=simulated`: the development host answers the video-call channel with the in-app call
 * host over the simulated platform, draws the call screen over its Stage, and hands the
 * platform's events to the panel and to `window.ondaraDevHost.video`.
 */
import type { ComponentType } from 'react';
import { View } from 'react-native';

import { type CallHost, createCallHost } from '../src/host/call/callHost';
import { type CallStage, createCallOverlay } from '../src/host/call/callOverlay';
import { SimulatedPlatform } from './simulatedPlatform';
import { SimulatedDoctorVideo, SimulatedOwnPreview } from './simulatedStage';
import type { CallPanelSource } from './types';

/** Not a secret: the simulated platform takes any key, the same for every tenant. */
export const SIMULATED_API_KEY = 'simulated';

/** Long enough for a person to see "connecting". */
const CONNECT_DELAY_MS = 600;

export interface SimulatedCall {
  /** Answers every call on the video-call channel. */
  host: CallHost;
  /** The call screen over the simulated Stage, while a call runs. */
  Overlay: ComponentType;
  /** The platform's events, for the panel and for tests. */
  controls: CallPanelSource;
}

export function createSimulatedCall(options: { connectDelayMs?: number } = {}): SimulatedCall {
  const platform = new SimulatedPlatform({
    connectDelayMs: options.connectDelayMs ?? CONNECT_DELAY_MS,
  });
  const host = createCallHost(platform, () => SIMULATED_API_KEY);
  const controls: CallPanelSource = {
    doctorJoins: () => platform.doctorJoins(),
    doctorEnds: () => platform.doctorEnds(),
    doctorNetworkDrops: () => platform.doctorNetworkDrops(),
    cameraFails: () => platform.cameraFails(),
    networkGoesDown: () => platform.networkGoesDown(),
    networkBack: () => platform.networkBack(),
    networkDrops: () => platform.networkDrops(),
    reconnected: () => platform.reconnected(),
    connectionLost: () => platform.connectionLost(),
    refuseToken: () => platform.refuseToken(),
    state: () => platform.state(),
    subscribe: platform.subscribe,
  };

  // Made once: the same elements at every draw leave a call screen drawn ahead as it is when
  // its call shows it.
  const videos = {
    doctorVideo: <SimulatedDoctorVideo platform={platform} />,
    ownPreview: <SimulatedOwnPreview platform={platform} />,
  };
  const Stage: CallStage = ({ style, children }) => <View style={style}>{children(videos)}</View>;

  // The stage's module (its style sheet) starts with the call screen's, while the app waits.
  const stageWarmUp = [() => SimulatedDoctorVideo, () => SimulatedOwnPreview];
  return { host, Overlay: createCallOverlay(host, Stage, stageWarmUp), controls };
}

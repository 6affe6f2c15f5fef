export enum VideoCallState {
  nocall = 'nocall',
  restart = 'restart',
  interrupted = 'interrupted',
  waiting = 'waiting',
  finished = 'finished',
}

export const VIDEO_CALL_STATES: readonly VideoCallState[] = [
  VideoCallState.nocall,
  VideoCallState.restart,
  VideoCallState.interrupted,
  VideoCallState.waiting,
  VideoCallState.finished,
];

/** "VideoCallState.nocall" and so on. */
export function videoCallStateText(state: VideoCallState): string {
  return `VideoCallState.${state}`;
}

/** The state whose text form names the outcome exactly; undefined when none does. */
export function videoCallStateFromOutcome(outcome: string | undefined): VideoCallState | undefined {
  if (outcome === undefined) return undefined;
  const text = `VideoCallState.${outcome}`;
  return VIDEO_CALL_STATES.find((state) => videoCallStateText(state) === text);
}

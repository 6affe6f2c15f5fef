/**
 * The panel's part for `call=simulated`: one button per event of the simulated video platform,
 * so the person at the panel plays the doctor and the network, and a line saying how things
 * stand. Plain DOM, like the rest of the panel.
 */
import type { SimulatedVideoControls, SimulatedVideoState } from './simulatedPlatform';
import type { CallPanelSource } from './types';

/** The events, in the order a visit meets them, with the panel's words for them. */
export const VIDEO_EVENTS = [
  ['doctorJoins', 'The doctor joins'],
  ['doctorEnds', 'The doctor ends the call'],
  ['doctorNetworkDrops', "The doctor's network drops"],
  ['networkDrops', 'The network drops'],
  ['reconnected', 'Reconnected'],
  ['connectionLost', 'The connection is lost'],
  ['networkGoesDown', 'The network goes down'],
  ['networkBack', 'The network is back'],
  ['refuseToken', 'The platform refuses the token'],
  ['cameraFails', 'The camera cannot be sent'],
] as const satisfies readonly (readonly [keyof SimulatedVideoControls, string])[];

const BUTTON_STYLE: Partial<CSSStyleDeclaration> = {
  font: 'inherit',
  margin: '2px',
  padding: '2px 6px',
  borderRadius: '4px',
  border: '1px solid #888888',
  background: '#FFFFFF',
  color: '#000000',
  cursor: 'pointer',
};

/** How the simulated session stands, in a line. */
export function describeVideo(state: SimulatedVideoState): string {
  const doctor = state.doctorPresent ? 'in the session' : 'away';
  const patient =
    state.joins.length === 0
      ? 'not joined'
      : state.joins.map((join) => `${join.publish ? 'call' : 'watch'} ${join.status}`).join(', ');
  const refusal = state.refuseNextJoin ? ' · next join refused' : '';
  const offline = state.offline ? ' · network down' : '';
  return `Doctor: ${doctor} · Patient: ${patient}${refusal}${offline}`;
}

/** The section; it keeps itself up to date until `dispose` is called. */
export function createCallPanel(
  source: CallPanelSource,
  doc: Document = document,
): { section: HTMLElement; dispose(): void } {
  const section = doc.createElement('section');
  section.dataset.testid = 'devhost-video';
  section.setAttribute('aria-label', 'Simulated video call');
  Object.assign(section.style, {
    margin: '4px 0',
    paddingBottom: '4px',
    borderBottom: '1px solid #555555',
  });

  const heading = doc.createElement('div');
  heading.textContent = 'Simulated video call';
  heading.style.fontWeight = '600';
  const status = doc.createElement('p');
  status.dataset.testid = 'devhost-video-state';
  status.setAttribute('role', 'status');
  Object.assign(status.style, { margin: '2px 0', opacity: '0.85' });

  const actions = doc.createElement('div');
  for (const [event, label] of VIDEO_EVENTS) {
    const button = doc.createElement('button');
    button.type = 'button';
    button.dataset.testid = `devhost-video-${event}`;
    button.textContent = label;
    Object.assign(button.style, BUTTON_STYLE);
    button.addEventListener('click', () => source[event]());
    actions.append(button);
  }
  section.append(heading, status, actions);

  const render = () => {
    status.textContent = describeVideo(source.state());
  };
  render();
  return { section, dispose: source.subscribe(render) };
}

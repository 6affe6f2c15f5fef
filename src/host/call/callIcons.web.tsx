/**
 * The call controls' drawn icons on the web: plain elements styled by one small style sheet,
 * drawn as the phones' views are (React Native for the web's view defaults included). Drawn
 * through React Native for the web, their twenty-odd views (each a style resolution, a layout
 * hook and its props) were a large part of the call screen's first frame.
 */
import type { ReactNode } from 'react';

import { CALL } from '../../utilities/theme';

// Every part starts from the box React Native for the web gives a view.
const VIEW =
  'align-content:flex-start;align-items:stretch;background-color:transparent;' +
  'border:0 solid black;box-sizing:border-box;display:flex;flex-basis:auto;' +
  'flex-direction:column;flex-shrink:0;list-style:none;margin:0;min-height:0;min-width:0;' +
  'padding:0;position:relative;text-decoration:none;z-index:0';

const CENTRED = 'width:28px;height:28px;align-items:center;justify-content:center';

/** Each part's rule; `--call-icon` is the colour of the icon's parts, set on its outer box. */
const PARTS: Record<string, string> = {
  'call-icon': '',
  'call-icon-box': CENTRED,
  'call-icon-box-row': `${CENTRED};flex-direction:row`,
  'call-icon-mic-head':
    'width:10px;height:16px;border-radius:5px;background-color:var(--call-icon)',
  'call-icon-mic-stem': 'width:2px;height:5px;background-color:var(--call-icon)',
  'call-icon-mic-base': 'width:12px;height:2px;border-radius:1px;background-color:var(--call-icon)',
  'call-icon-camera-body':
    'width:18px;height:14px;border-radius:3px;background-color:var(--call-icon)',
  // A triangle pointing left, drawn with borders.
  'call-icon-camera-lens':
    'width:0;height:0;border-top:6px solid transparent;border-bottom:6px solid transparent;' +
    'border-right:8px solid var(--call-icon)',
  'call-icon-ring':
    'width:20px;height:20px;border-radius:10px;border:3px solid var(--call-icon);' +
    'border-top-color:transparent',
  'call-icon-arrow':
    'position:absolute;top:2px;right:2px;width:0;height:0;border-left:5px solid transparent;' +
    'border-right:5px solid transparent;border-bottom:7px solid var(--call-icon);' +
    'transform:rotate(200deg)',
  'call-icon-handset': 'width:26px;height:8px;border-radius:4px;background-color:var(--call-icon)',
  'call-icon-handset-ends': 'flex-direction:row;justify-content:space-between;width:26px',
  'call-icon-handset-end':
    'width:7px;height:5px;border-bottom-left-radius:2px;border-bottom-right-radius:2px;' +
    'background-color:var(--call-icon)',
  'call-icon-slash':
    'position:absolute;left:13px;top:-2px;width:3px;height:32px;border-radius:1.5px;' +
    `transform:rotate(-45deg);background-color:${CALL.iconOff}`,
};

// A class per part, no descendant selector: the rules cost nothing to the rest of the page.
const RULES = [
  ...Object.entries(PARTS).map(
    ([name, rule]) => `.${name}{${VIEW}${rule === '' ? '' : `;${rule}`}}`,
  ),
  `.call-icon-on{--call-icon:${CALL.iconOn}}`,
  `.call-icon-off{--call-icon:${CALL.iconOff}}`,
];

// Put in as the module starts (the call overlay's warm-up runs it while the app waits), so the
// call's first frame adds no rule.
if (typeof document !== 'undefined') {
  const sheet = document.createElement('style');
  sheet.textContent = RULES.join('\n');
  document.head.appendChild(sheet);
}

function Icon(props: { on: boolean; row?: boolean; children: ReactNode; slashed?: boolean }) {
  const box = props.row === true ? 'call-icon-box-row' : 'call-icon-box';
  const icon = <div className={box}>{props.children}</div>;
  return (
    <div className={`call-icon ${props.on ? 'call-icon-on' : 'call-icon-off'}`} aria-hidden>
      {icon}
      {props.slashed === true && <div className="call-icon-slash" />}
    </div>
  );
}

export function MicrophoneIcon({ on }: { on: boolean }) {
  return (
    <Icon on={on} slashed={!on}>
      <div className="call-icon-mic-head" />
      <div className="call-icon-mic-stem" />
      <div className="call-icon-mic-base" />
    </Icon>
  );
}

export function CameraIcon({ on }: { on: boolean }) {
  return (
    <Icon on={on} row slashed={!on}>
      <div className="call-icon-camera-body" />
      <div className="call-icon-camera-lens" />
    </Icon>
  );
}

export function SwitchIcon() {
  return (
    <Icon on>
      <div className="call-icon-ring" />
      <div className="call-icon-arrow" />
    </Icon>
  );
}

export function HangUpIcon() {
  return (
    <Icon on>
      <div className="call-icon-handset" />
      <div className="call-icon-handset-ends">
        <div className="call-icon-handset-end" />
        <div className="call-icon-handset-end" />
      </div>
    </Icon>
  );
}

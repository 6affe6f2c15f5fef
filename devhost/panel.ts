/**
 * The development host's visible panel: plain DOM beside the React tree, so it keeps working
 * whatever the app draws. It lists the pending channel calls with a button per outcome, delivers
 * links typed into its field and switches camera and microphone off. Tokens are masked
 * everywhere it prints them.
 *
 * It stays out of the app's way: from 800 px wide the app runs in a phone-sized frame (the page
 * body) with the panel beside it; narrower, the panel folds into a small handle at the top that
 * shows the pending calls and opens only when pressed. Each change redraws only what it touches,
 * so a call costs the same however many are pending, and it does so once the app's next frame
 * is painted: the panel is not the phone's, and its work must not hold up what the app draws.
 * The host itself (`calls`, `reply`, its listeners) stays synchronous.
 */
import { VIDEO_REPLIES, VideoCallState } from '../src/platform/channelContract';
import type { Permission } from '../src/platform/permissions.types';
import { tenantOfHost } from '../src/identity';
import { lastPathSegment, parseUrl, tokenOf } from '../src/utilities/deepLink';
import { createCallPanel } from './callPanel';
import type { DevHostCall, DevHostChange, DevHostReply, OndaraDevHost } from './types';
import { maskArgs, maskLink } from './mask';
import { PERMISSIONS } from './permissions';

/** One button per reply word, in the contract's order. */
export const PANEL_OUTCOMES: readonly VideoCallState[] = VIDEO_REPLIES;

/** What each answer leads to in the app, one line each. */
const OUTCOME_HINTS: Readonly<Record<VideoCallState, string>> = {
  [VideoCallState.nocall]: 'waiting view; nothing follows',
  [VideoCallState.restart]: 'Restart screen; asks restartCall at once',
  [VideoCallState.interrupted]: 'Interrupted screen; asks interruptedCall at once',
  [VideoCallState.waiting]: 'waiting view; nothing follows',
  [VideoCallState.finished]: 'opens the review',
};

const ERROR_REPLY: DevHostReply = {
  error: 'DEVHOST',
  message: 'Error reply from the development host panel',
};

export interface PanelHost extends OndaraDevHost {
  /** The launch link the page was opened with. */
  readonly initialLink: string | undefined;
  /** Lines to show at the start, e.g. a page query the host could not take. */
  readonly notices?: readonly string[];
  /** Calls the host answers by itself (`call=simulated`) get no reply buttons. */
  answeredByHost?(call: DevHostCall): boolean;
}

/** A further part of the panel: it fills its container and returns how to take itself down. */
export interface PanelSection {
  title: string;
  mount(container: HTMLElement): void | (() => void);
}

export interface MountedPanel {
  addSection(section: PanelSection): void;
  remove(): void;
}

/** From this width the app gets a phone-sized frame and the panel sits beside it. */
export const FRAMED_MIN_WIDTH = 800;
/** Pending calls drawn at once; the count shows them all. */
export const DRAWN_CALLS = 20;
const FRAME = { width: 390, height: 844 };
/** A page that draws no frames (in the background) still gets its panel drawn. */
const LATEST_DRAW_MS = 250;

/** When the panel draws the changes it has queued: given the drawing, returns what calls it off. */
export type DrawWhen = (draw: () => void) => () => void;

/**
 * Once the page's next frame is painted: a frame, then a timer task. The app's `afterNextPaint`
 * does the same, but its module brings React, which the panel's bench page cannot load.
 */
function afterNextFrame(view: Window): DrawWhen {
  return (draw) => {
    let task: number | undefined;
    const frame = view.requestAnimationFrame(() => {
      task = view.setTimeout(draw, 0);
    });
    const latest = view.setTimeout(draw, LATEST_DRAW_MS);
    return () => {
      view.cancelAnimationFrame(frame);
      view.clearTimeout(task);
      view.clearTimeout(latest);
    };
  };
}

/**
 * The app's own font on the web (React Native's system stack): the panel's text then finds its
 * fonts matched already, where another family is looked up in its first layout, tens of
 * milliseconds on a slow machine that land wherever the panel is first drawn, in the app's way.
 */
const PANEL_FONT =
  '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

const STYLE = `
.devhost-panel { box-sizing: border-box; background: #181818; color: #FFFFFF;
  font: 12px/1.4 ${PANEL_FONT}; border-radius: 8px; z-index: 2147483647;
  box-shadow: 0 2px 8px rgba(0, 0, 0, 0.4); overflow: auto; }
.devhost-panel button { font: inherit; margin: 2px; padding: 2px 6px; border-radius: 4px;
  border: 1px solid #888888; background: #FFFFFF; color: #000000; cursor: pointer; }
.devhost-panel input { font: inherit; }
.devhost-panel .devhost-handle { margin: 0; white-space: nowrap; }
.devhost-body { padding: 4px 8px; }
.devhost-body h2 { font-size: 12px; margin: 8px 0 2px; text-transform: uppercase; opacity: 0.7; }
.devhost-calls { margin: 4px 0; padding-left: 0; list-style: none; }
.devhost-call { margin-bottom: 6px; content-visibility: auto; contain-intrinsic-size: auto 266px; }
.devhost-outcome { display: flex; align-items: center; gap: 4px; }
.devhost-hint { opacity: 0.75; font-size: 11px; }
.devhost-args { display: block; white-space: pre-wrap; word-break: break-all; }
.devhost-message[data-state="refused"] { color: #FFB4A8; }
@media (min-width: ${FRAMED_MIN_WIDTH}px) {
  html { display: flex; align-items: center; justify-content: center; gap: 16px; height: 100%;
    padding: 0 16px; box-sizing: border-box; background: #2A2A2A; overflow: auto; }
  html > body { flex: 0 0 ${FRAME.width}px; width: ${FRAME.width}px;
    height: min(${FRAME.height}px, 100vh); margin: 0; overflow: hidden; position: relative;
    /* Makes the frame the box of the app's fixed layers, its dialogs among them. */
    transform: translateZ(0); }
  .devhost-panel { flex: 0 0 340px; width: 340px; max-height: min(${FRAME.height}px, 100vh); }
  .devhost-panel .devhost-handle { display: none; }
}
@media (max-width: ${FRAMED_MIN_WIDTH - 0.02}px) {
  .devhost-panel { position: fixed; top: 4px; right: 4px; max-width: calc(100vw - 8px); }
  .devhost-panel[data-open="false"] { background: rgba(24, 24, 24, 0.6); }
  .devhost-panel[data-open="false"] > .devhost-body { display: none; }
  .devhost-panel[data-open="true"] { width: 340px; max-height: 70vh; }
}
`;

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  testId?: string,
  className?: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  if (testId !== undefined) node.dataset.testid = testId;
  if (className !== undefined) node.className = className;
  return node;
}

function button(doc: Document, testId: string, label: string, onClick: () => void) {
  const node = element(doc, 'button', testId);
  node.type = 'button';
  node.textContent = label;
  node.addEventListener('click', onClick);
  return node;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Why the app refuses the link, by its own rules; undefined when it takes it. */
export function linkRefusal(link: string): string | undefined {
  try {
    lastPathSegment(parseUrl(link));
    return undefined;
  } catch (error) {
    return errorText(error);
  }
}

/** What the app will make of a link it takes, where that is not the whole visit. */
function linkNotes(link: string): string[] {
  const url = parseUrl(link);
  const notes: string[] = [];
  if (tokenOf(url) === undefined) notes.push('no "token": no lookup starts');
  if (tenantOfHost(url.hostname) === undefined) notes.push('the host names no tenant');
  return notes;
}

function describeLink(verb: string, link: string): { text: string; refused: boolean } {
  const refusal = linkRefusal(link);
  if (refusal !== undefined)
    return { text: `Refused ${maskLink(link)}: ${refusal}`, refused: true };
  const notes = linkNotes(link);
  return {
    text: `${verb} ${maskLink(link)}${notes.length === 0 ? '' : ` (${notes.join('; ')})`}`,
    refused: false,
  };
}

function errorHint(call: DevHostCall): string {
  return call.method === 'openVideoChat'
    ? 'the view stays; nothing follows'
    : 'waiting view (nocall); nothing follows';
}

/** Adds the panel to the page; `sections` and later `addSection` add parts of their own. */
export function mountPanel(
  host: PanelHost,
  doc: Document = document,
  sections: readonly PanelSection[] = [],
  /** Changes that came before the panel was mounted, shown as they would have been then. */
  earlier: readonly DevHostChange[] = [],
  /** When changes are drawn; once the page's next frame is painted unless said. */
  drawWhen?: DrawWhen,
): MountedPanel {
  const style = element(doc, 'style', undefined);
  style.id = 'devhost-style';
  style.textContent = STYLE;

  const root = element(doc, 'aside', 'devhost-panel', 'devhost-panel');
  root.setAttribute('aria-label', 'Development host');
  let open = false;

  const toggle = button(doc, 'devhost-toggle', '', () => {
    open = !open;
    drawOpen();
  });
  toggle.classList.add('devhost-handle');
  const body = element(doc, 'div', 'devhost-body', 'devhost-body');

  // Calls.
  const callsTitle = element(doc, 'h2');
  callsTitle.textContent = 'Channel calls';
  const calls = element(doc, 'ol', 'devhost-calls', 'devhost-calls');
  const noCalls = element(doc, 'p', 'devhost-no-calls');
  noCalls.textContent = 'No pending calls';
  const moreCalls = element(doc, 'p', 'devhost-more-calls', 'devhost-hint');
  // The oldest pending calls are drawn; the others wait in order, so that neither the page's
  // layout nor a redraw grows with the number pending.
  const items = new Map<number, HTMLLIElement>();
  // A queue read from `waitingHead`, since a Map's first entry is slow to find after many
  // deletions; answered calls drop out of `waiting` and are skipped when reached.
  const waiting = new Set<number>();
  const waitingQueue: DevHostCall[] = [];
  let waitingHead = 0;

  // Links.
  const linksTitle = element(doc, 'h2');
  linksTitle.textContent = 'Links';
  const launch = element(doc, 'div', 'devhost-launch-link');
  launch.style.wordBreak = 'break-all';
  const form = element(doc, 'form', 'devhost-link-form');
  Object.assign(form.style, { display: 'flex', gap: '4px' });
  const input = element(doc, 'input', 'devhost-link-input');
  Object.assign(input.style, { flex: '1', minWidth: '0' });
  input.type = 'text';
  input.placeholder = 'https://pelto.example/appointments/…?token=…';
  input.autocomplete = 'off';
  input.spellcheck = false;
  input.setAttribute('aria-label', 'Link to open');
  const openButton = element(doc, 'button', 'devhost-open-link');
  openButton.type = 'submit';
  openButton.textContent = 'Open link';
  form.append(input, openButton);
  const message = element(doc, 'p', 'devhost-message', 'devhost-message');
  Object.assign(message.style, { margin: '4px 0', wordBreak: 'break-all' });
  message.setAttribute('role', 'status');

  // Camera and microphone.
  const permissionsTitle = element(doc, 'h2');
  permissionsTitle.textContent = 'Camera and microphone';
  const switches = new Map<Permission, HTMLInputElement>();
  const permissionRows = PERMISSIONS.map((permission) => {
    const label = element(doc, 'label', undefined, 'devhost-outcome');
    const box = element(doc, 'input', `devhost-refuse-${permission}`);
    box.type = 'checkbox';
    box.addEventListener('change', () => {
      const refused = PERMISSIONS.filter((p) => switches.get(p)?.checked === true);
      try {
        host.refusePermissions(refused);
      } catch (error) {
        say(errorText(error));
      }
    });
    switches.set(permission, box);
    label.append(box, `Refuse the ${permission}`);
    return label;
  });
  const permissionsHint = element(doc, 'div', undefined, 'devhost-hint');
  permissionsHint.textContent =
    'Refused: the next call shows the permission dialog; its "Ok" asks again.';

  body.append(
    callsTitle,
    calls,
    moreCalls,
    noCalls,
    linksTitle,
    launch,
    form,
    message,
    permissionsTitle,
    ...permissionRows,
    permissionsHint,
  );
  root.append(toggle, body);

  const say = (text: string, refused = false) => {
    message.textContent = text;
    message.dataset.state = refused ? 'refused' : 'ok';
  };

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const link = input.value.trim();
    if (link === '') {
      say('Type a link first.');
      return;
    }
    try {
      host.openLink(link);
      // The field held the token in the clear; it goes once the link is delivered.
      input.value = '';
      later(fold);
    } catch (error) {
      say(errorText(error));
    }
  });

  // Changes wait (for the app's next frame to be painted, unless said), then are drawn in the
  // order they came.
  const queued: (() => void)[] = [];
  let cancelDraw: (() => void) | undefined;
  const drawQueued = () => {
    cancelDraw?.();
    cancelDraw = undefined;
    for (const work of queued.splice(0)) work();
  };
  const later = (work: () => void) => {
    queued.push(work);
    if (cancelDraw !== undefined) return;
    const view = doc.defaultView;
    if (view === null) return drawQueued();
    cancelDraw = (drawWhen ?? afterNextFrame(view))(drawQueued);
  };

  const reply = (call: DevHostCall, outcome: DevHostReply) => {
    try {
      host.reply(call.index, outcome);
    } catch (error) {
      say(errorText(error));
      return;
    }
    // Opened to answer, folded once nothing is left to answer, so the app shows what follows.
    // Queued after the answer's own change, which the host has just reported.
    later(() => {
      if (items.size === 0 && waiting.size === 0) fold();
    });
  };

  // At a phone's width the open panel lies over the app: it folds once a button has done its
  // part, so that the app shows what follows. Beside the app it never folds.
  function fold() {
    if (!open) return;
    open = false;
    drawOpen();
  }
  // The buttons of the sections (the simulated call's among them); the reply buttons and the
  // link form fold as above.
  body.addEventListener('click', (event) => {
    const pressed = (event.target as Element | null)?.closest?.('button');
    if (!(pressed instanceof HTMLButtonElement) || pressed.type === 'submit') return;
    if (pressed.dataset.reply !== undefined) return;
    later(fold);
  });

  // Every call's item is a copy of one drawn once, its buttons answered by one listener on the
  // list: a new item costs a clone and its texts, not a build.
  const outcomeRow = (label: string, hint: string, reply: string) => {
    const row = element(doc, 'div', undefined, 'devhost-outcome');
    const answer = element(doc, 'button');
    answer.type = 'button';
    answer.textContent = label;
    answer.dataset.reply = reply;
    const note = element(doc, 'span', undefined, 'devhost-hint');
    note.textContent = hint;
    row.append(answer, note);
    return row;
  };
  /** A call's item without its texts; `errorText` undefined for a call the host answers. */
  const itemTemplate = (errorText: string | undefined) => {
    const item = element(doc, 'li', undefined, 'devhost-call');
    const title = element(doc, 'div');
    title.style.fontWeight = '600';
    const channel = element(doc, 'div');
    channel.style.opacity = '0.7';
    item.append(title, channel, element(doc, 'code', undefined, 'devhost-args'));
    if (errorText === undefined) return item;
    for (const outcome of PANEL_OUTCOMES) {
      item.append(outcomeRow(outcome, OUTCOME_HINTS[outcome], outcome));
    }
    item.append(outcomeRow('error reply', errorText, 'error'));
    return item;
  };
  const templates = new Map<string, HTMLLIElement>();
  const callItem = (call: DevHostCall) => {
    const hint = host.answeredByHost?.(call) === true ? undefined : errorHint(call);
    let template = templates.get(hint ?? '');
    if (template === undefined) {
      template = itemTemplate(hint);
      templates.set(hint ?? '', template);
    }
    const item = template.cloneNode(true) as HTMLLIElement;
    item.dataset.testid = `devhost-call-${call.index}`;
    item.dataset.call = String(call.index);
    const [title, channel, args, ...rows] = item.children as unknown as HTMLElement[];
    title!.dataset.testid = `devhost-call-${call.index}-method`;
    title!.textContent = `#${call.index} ${call.method}`;
    channel!.textContent = call.channel;
    args!.dataset.testid = `devhost-call-${call.index}-args`;
    args!.textContent = maskArgs(call.args)
      .map(([key, value]) => `${key}: ${value}`)
      .join('\n');
    for (const row of rows) {
      const answer = row.firstElementChild as HTMLButtonElement;
      answer.dataset.testid = `devhost-reply-${call.index}-${answer.dataset.reply}`;
    }
    return item;
  };
  const drawnCalls = new Map<number, DevHostCall>();
  calls.addEventListener('click', (event) => {
    const answer = (event.target as Element | null)?.closest?.('button[data-reply]');
    const item = answer?.closest('li[data-call]');
    if (!(answer instanceof HTMLElement) || !(item instanceof HTMLElement)) return;
    const call = drawnCalls.get(Number(item.dataset.call));
    if (call === undefined) return;
    const word = answer.dataset.reply;
    reply(call, word === 'error' ? ERROR_REPLY : (word as VideoCallState));
  });

  function drawOpen() {
    root.dataset.open = String(open);
    toggle.setAttribute('aria-expanded', String(open));
    drawCount();
  }

  function drawCount() {
    const count = items.size + waiting.size;
    toggle.textContent = `Dev host${count === 0 ? '' : ` · ${count} pending`} ${open ? '▴' : '▾'}`;
    callsTitle.textContent = count === 0 ? 'Channel calls' : `Channel calls · ${count} pending`;
    noCalls.hidden = count > 0;
    moreCalls.hidden = waiting.size === 0;
    moreCalls.textContent = `${waiting.size} more pending, drawn as these are answered (or answer them with window.ondaraDevHost.reply)`;
  }

  const nextWaiting = (): DevHostCall | undefined => {
    while (waitingHead < waitingQueue.length) {
      const call = waitingQueue[waitingHead++] as DevHostCall;
      if (waiting.delete(call.index)) return call;
    }
    return undefined;
  };

  const draw = (call: DevHostCall) => {
    if (waitingHead > 1024 && waitingHead * 2 > waitingQueue.length) {
      waitingQueue.splice(0, waitingHead);
      waitingHead = 0;
    }
    const item = callItem(call);
    items.set(call.index, item);
    drawnCalls.set(call.index, call);
    calls.append(item);
  };

  function drawPermissions() {
    for (const [permission, box] of switches) {
      box.checked = host.refusedPermissions.includes(permission);
    }
  }

  const onChange = (change: DevHostChange) => {
    switch (change.kind) {
      case 'call-added':
        if (items.size < DRAWN_CALLS && waiting.size === 0) draw(change.call);
        else {
          waiting.add(change.call.index);
          waitingQueue.push(change.call);
        }
        return drawCount();
      case 'call-answered': {
        const item = items.get(change.call.index);
        waiting.delete(change.call.index);
        if (item !== undefined) {
          item.remove();
          items.delete(change.call.index);
          drawnCalls.delete(change.call.index);
          const next = nextWaiting();
          if (next !== undefined) draw(next);
        }
        return drawCount();
      }
      case 'link': {
        const { text, refused } = describeLink('Opened', change.url);
        return say(text, refused);
      }
      case 'permissions':
        return drawPermissions();
    }
  };

  const initial = host.initialLink;
  if (initial === undefined) launch.textContent = 'Launch link: none';
  else {
    const refusal = linkRefusal(initial);
    launch.textContent =
      `Launch link: ${maskLink(initial)}` + (refusal === undefined ? '' : ` (refused: ${refusal})`);
  }
  for (const call of host.calls) {
    if (call.outcome === undefined) onChange({ kind: 'call-added', call });
  }
  for (const change of earlier) if (change.kind === 'link') onChange(change);
  drawPermissions();
  drawOpen();
  if (host.notices !== undefined && host.notices.length > 0) say(host.notices.join(' '), true);

  const unsubscribe = host.subscribe((change) => later(() => onChange(change)));
  const teardowns: (() => void)[] = [];
  const addSection = (section: PanelSection) => {
    const part = element(doc, 'section');
    const heading = element(doc, 'h2');
    heading.textContent = section.title;
    const container = element(doc, 'div');
    part.append(heading, container);
    body.append(part);
    const teardown = section.mount(container);
    if (teardown !== undefined) teardowns.push(teardown);
  };
  // With `call=simulated`, the buttons that play the doctor and the network.
  const video = host.video;
  if (video !== undefined) {
    addSection({
      title: 'Simulated video call',
      mount(container) {
        const part = createCallPanel(video, doc);
        container.append(part.section);
        return () => part.dispose();
      },
    });
  }
  for (const section of sections) addSection(section);

  // Beside the body rather than in it: from 800 px the body is the app's frame.
  const attach = () => {
    (doc.head ?? doc.documentElement).append(style);
    doc.documentElement.append(root);
  };
  if (doc.body !== null) attach();
  else doc.addEventListener('DOMContentLoaded', attach, { once: true });

  return {
    addSection,
    remove() {
      unsubscribe();
      cancelDraw?.();
      queued.length = 0;
      for (const teardown of teardowns.splice(0)) teardown();
      root.remove();
      style.remove();
    },
  };
}

/**
 * The development host's visible panel: plain DOM beside the React tree, so it keeps working
 * whatever the app draws. It lists the pending channel calls with a button per outcome and
 * delivers links typed into its field. Tokens are masked everywhere it prints them.
 */
import { VIDEO_REPLIES } from '../src/platform/channelContract';
import { createCallPanel } from './callPanel';
import type { DevHostCall, DevHostReply, OndaraDevHost } from './host';
import { maskArgs, maskLink } from './mask';

/** One button per reply word, in the contract's order. */
export const PANEL_OUTCOMES: readonly string[] = VIDEO_REPLIES;

const ERROR_REPLY: DevHostReply = {
  error: 'DEVHOST',
  message: 'Error reply from the development host panel',
};

export interface PanelHost extends OndaraDevHost {
  launchLink(): string | undefined;
  /** Calls the host answers by itself (`call=simulated`) get no reply buttons. */
  answeredByHost?(call: DevHostCall): boolean;
}

const PANEL_STYLE: Partial<CSSStyleDeclaration> = {
  position: 'fixed',
  top: '8px',
  right: '8px',
  zIndex: '2147483647',
  maxWidth: 'min(340px, calc(100vw - 16px))',
  maxHeight: '50vh',
  overflow: 'auto',
  background: 'rgba(24, 24, 24, 0.9)',
  color: '#FFFFFF',
  font: '12px/1.4 system-ui, sans-serif',
  borderRadius: '8px',
  boxShadow: '0 2px 8px rgba(0, 0, 0, 0.4)',
  padding: '4px',
};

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

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  testId?: string,
  style?: Partial<CSSStyleDeclaration>,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  if (testId !== undefined) node.dataset.testid = testId;
  if (style !== undefined) Object.assign(node.style, style);
  return node;
}

function button(doc: Document, testId: string, label: string, onClick: () => void) {
  const node = element(doc, 'button', testId, BUTTON_STYLE);
  node.type = 'button';
  node.textContent = label;
  node.addEventListener('click', onClick);
  return node;
}

/** Adds the panel to the page; returns a function that removes it again. */
export function mountPanel(host: PanelHost, doc: Document = document): () => void {
  const root = element(doc, 'aside', 'devhost-panel', PANEL_STYLE);
  root.setAttribute('aria-label', 'Development host');

  const toggle = button(doc, 'devhost-toggle', '', () => {
    open = !open;
    autoOpened = false;
    render();
  });
  toggle.style.margin = '0';
  const body = element(doc, 'div', 'devhost-body', { padding: '4px' });

  const launch = element(doc, 'div', 'devhost-launch-link', { wordBreak: 'break-all' });
  const calls = element(doc, 'ol', 'devhost-calls', { margin: '4px 0', paddingLeft: '16px' });
  const noCalls = element(doc, 'p', 'devhost-no-calls', { margin: '4px 0', opacity: '0.8' });
  noCalls.textContent = 'No pending calls';

  const form = element(doc, 'form', 'devhost-link-form', { display: 'flex', gap: '4px' });
  const input = element(doc, 'input', 'devhost-link-input', { flex: '1', minWidth: '0' });
  input.type = 'text';
  input.placeholder = 'https://pelto.example/appointments/…?token=…';
  input.autocomplete = 'off';
  input.spellcheck = false;
  input.setAttribute('aria-label', 'Link to open');
  const openButton = element(doc, 'button', 'devhost-open-link', BUTTON_STYLE);
  openButton.type = 'submit';
  openButton.textContent = 'Open link';
  form.append(input, openButton);

  const message = element(doc, 'p', 'devhost-message', { margin: '4px 0', wordBreak: 'break-all' });
  message.setAttribute('role', 'status');

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const link = input.value.trim();
    if (link === '') {
      message.textContent = 'Type a link first.';
      return;
    }
    try {
      host.openLink(link);
      // The field held the token in the clear; it goes once the link is delivered.
      input.value = '';
      message.textContent = `Opened ${maskLink(link)}`;
    } catch (error) {
      message.textContent = error instanceof Error ? error.message : String(error);
    }
  });

  // With `call=simulated`, the buttons that play the doctor and the network come first.
  const video = host.video === undefined ? undefined : createCallPanel(host.video, doc);
  if (video !== undefined) body.append(video.section);
  body.append(launch, calls, noCalls, form, message);
  root.append(toggle, body);

  let open = false;
  // Opened by a call that came in rather than by the person; closes again once none is pending.
  let autoOpened = false;
  const seen = new Set<number>();

  const reply = (call: DevHostCall, outcome: DevHostReply) => {
    try {
      host.reply(call.index, outcome);
    } catch (error) {
      message.textContent = error instanceof Error ? error.message : String(error);
    }
  };

  const callItem = (call: DevHostCall) => {
    const item = element(doc, 'li', `devhost-call-${call.index}`, { marginBottom: '6px' });
    const title = element(doc, 'div', `devhost-call-${call.index}-method`, { fontWeight: '600' });
    title.textContent = `#${call.index} ${call.method}`;
    const channel = element(doc, 'div', undefined, { opacity: '0.7' });
    channel.textContent = call.channel;
    const args = element(doc, 'code', `devhost-call-${call.index}-args`, {
      display: 'block',
      whiteSpace: 'pre-wrap',
      wordBreak: 'break-all',
    });
    args.textContent = maskArgs(call.args)
      .map(([key, value]) => `${key}: ${value}`)
      .join('\n');
    const actions = element(doc, 'div');
    if (host.answeredByHost?.(call) === true) actions.hidden = true;
    for (const outcome of PANEL_OUTCOMES) {
      actions.append(
        button(doc, `devhost-reply-${call.index}-${outcome}`, outcome, () => reply(call, outcome)),
      );
    }
    actions.append(
      button(doc, `devhost-reply-${call.index}-error`, 'error reply', () =>
        reply(call, ERROR_REPLY),
      ),
    );
    item.append(title, channel, args, actions);
    return item;
  };

  function render() {
    const pending = host.calls.filter((call) => call.outcome === undefined);
    if (pending.some((call) => !seen.has(call.index))) {
      open = true;
      autoOpened = true;
    }
    for (const call of pending) seen.add(call.index);
    if (pending.length === 0 && autoOpened) {
      open = false;
      autoOpened = false;
    }

    const count = pending.length === 0 ? '' : ` · ${pending.length} pending`;
    toggle.textContent = `Dev host${count} ${open ? '▴' : '▾'}`;
    toggle.setAttribute('aria-expanded', String(open));
    body.hidden = !open;

    const link = host.launchLink();
    launch.textContent = `Launch link: ${link === undefined ? 'none' : maskLink(link)}`;
    calls.replaceChildren(...pending.map(callItem));
    noCalls.hidden = pending.length > 0;
  }

  const unsubscribe = host.subscribe(render);
  render();
  const attach = () => doc.body.append(root);
  if (doc.body !== null) attach();
  else doc.addEventListener('DOMContentLoaded', attach, { once: true });

  return () => {
    unsubscribe();
    video?.dispose();
    root.remove();
  };
}

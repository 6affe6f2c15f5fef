/**
 * Texts follow the phone's font size: none opts out of scaling, caps it, or is cut to a number of
 * lines. Whether the grown texts still fit needs a real layout, so the browser tests check that
 * (e2e/gallery.e2e.ts); this covers the phone-only switches a web layout never sees.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { LocalizationScope } from '../components/localizations';
import { PermissionDialog } from '../components/permissionDialog';
import { PlatformScope } from '../components/platformScope';
import type { Platform } from '../platform';
import { CachedPreferenceStore } from '../platform/preferences.types';
import { OndaraLocalizations } from '../utilities/ondaraLocalizations';
import { appointmentWith } from './afterCall.testing';
import { Interrupted } from './interrupted';
import { WaitingView } from './ondara/waitingView';
import { MemoryBackend, RecordingLog } from './ondara/fakeServices.testing';
import { Restart } from './restart';
import { Review } from './review';

// The review draws without a request; nothing here is pressed.
const platform = {
  preferences: new CachedPreferenceStore(() => new MemoryBackend()),
  http: { send: () => new Promise(() => undefined) },
  log: new RecordingLog(),
} as unknown as Platform;
const noop = () => undefined;

const SCREENS: [string, () => ReactElement][] = [
  ['the waiting view with the explanation', () => <WaitingView linkReceived={false} />],
  ['the waiting view', () => <WaitingView linkReceived />],
  ['the permission dialog', () => <PermissionDialog visible onOk={() => undefined} />],
  [
    'the review',
    () => (
      <Review
        link={{ appointmentId: 'a-1', tenant: 'pelto', patientToken: 'tok' }}
        onClose={() => undefined}
      />
    ),
  ],
  ['the restart screen', () => <Restart appointment={appointmentWith('Dr. A')} restart={noop} />],
  ['the interrupted screen', () => <Interrupted appointment={appointmentWith('Dr. A')} />],
];

describe.each(SCREENS)('%s', (_, draw) => {
  it('lets every text grow with the font size, on as many lines as it needs', async () => {
    await render(
      <PlatformScope.Provider value={platform}>
        <LocalizationScope.Provider
          value={{ localizations: new OndaraLocalizations({ languageCode: 'en' }) }}
        >
          {draw()}
        </LocalizationScope.Provider>
      </PlatformScope.Provider>,
    );
    // Pages draw their heading first and the rest in the frame after: wait for the whole.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    const texts = screen.container.queryAll(
      (node) => node.type === 'Text' || node.type === 'TextInput',
    );
    expect(texts.length).toBeGreaterThan(0);
    const fixed = texts
      .filter((node) => !isStarGlyph(node.props))
      .filter(
        (node) =>
          node.props.allowFontScaling === false ||
          node.props.numberOfLines !== undefined ||
          node.props.maxFontSizeMultiplier !== undefined,
      )
      .map((node) => textOf(node.children));
    expect(fixed).toEqual([]);
  });
});

/** The rating's stars are pictures drawn with a glyph; their size is the control's own. */
function isStarGlyph(props: Record<string, unknown>): boolean {
  const children = props.children;
  return typeof children === 'string' && /^[\u2605\u2606]$/.test(children);
}

function textOf(children: readonly unknown[]): string {
  return children.map((child) => (typeof child === 'string' ? child : '…')).join('');
}

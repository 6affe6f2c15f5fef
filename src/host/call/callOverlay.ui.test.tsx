/*
 * Draws the call overlay with a fake video platform and a bare stage, and checks that its warm-up
 * steps wait for the first frame and then run in short tasks, without asking the page for an idle
 * moment.
 */
import { act, render } from '@testing-library/react-native';
import { View } from 'react-native';

import { LocalizationScope } from '../../components/localizations';
import { OndaraLocalizations } from '../../utilities/ondaraLocalizations';
import { createCallHost } from './callHost';
import { type CallStage, createCallOverlay } from './callOverlay';
import { FakeClock, FakeVideoPlatform } from './videoPlatform.testing';

type IdleScope = { requestIdleCallback?: (callback: () => void) => number };

const Stage: CallStage = ({ style, children }) => (
  <View style={style}>{children({ doctorVideo: null, ownPreview: null })}</View>
);

describe('the call overlay', () => {
  const scope = globalThis as IdleScope;
  const saved = scope.requestIdleCallback;
  afterEach(() => {
    scope.requestIdleCallback = saved;
  });

  it('starts the call screen’s code after its first frame even when the page never idles', async () => {
    // A page that starts and takes a link at once has no idle moment before the call is due.
    let asked = 0;
    // Counts the requests and never calls back, so a warm-up that waited for idleness would leave
    // `ran` empty.
    scope.requestIdleCallback = () => (asked += 1);
    const ran: string[] = [];
    const host = createCallHost(new FakeVideoPlatform(), () => 'key', new FakeClock());
    const Overlay = createCallOverlay(host, Stage, [() => ran.push('stage')]);
    await render(
      <LocalizationScope.Provider
        value={{ localizations: new OndaraLocalizations({ languageCode: 'en' }) }}
      >
        <Overlay />
      </LocalizationScope.Provider>,
    );
    expect(ran).toEqual([]);
    // The frame, the task after it, and the tasks the steps run in.
    await act(async () => {
      await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      // The stage's step stands behind the call screen's own in the warm-up list, so several turns
      // may pass first. Ten at most: a warm-up that never runs then fails below instead of
      // hanging.
      for (let i = 0; i < 10 && ran.length === 0; i += 1) {
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
    });
    expect(ran).toEqual(['stage']);
    expect(asked).toBe(0);
  });
});

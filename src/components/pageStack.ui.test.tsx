import { act, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

// The linter resolves both to the web file; Jest, like the phones' bundler, takes pageStack.tsx.
// eslint-disable-next-line import/no-duplicates
import { PageStack as PhoneStack } from './pageStack';
import type { HomeNavigation, PageStackProps, ReviewNavigation } from './pageStack.types';
// eslint-disable-next-line import/no-duplicates
import { PageStack as WebStack } from './pageStack.web';

// The phones' native stack and the web's own, held to the same behaviour. The web's is drawn
// here with React Native's test renderer: only its document is faked.
const scope = globalThis as { document?: { title: string } };
/**
 * Kept so that the fake document, renewed for each test, does not outlive this file's tests.
 */
const savedDocument = scope.document;
beforeEach(() => (scope.document = { title: '' }));
afterAll(() => (scope.document = savedDocument));

async function setUp(PageStack: typeof WebStack) {
  const events: string[] = [];
  const reported: string[][] = [];
  // Each review's own navigation by link key, so a test can close a page that lies under another.
  const reviews = new Map<string, ReviewNavigation>();
  let home: HomeNavigation | undefined;
  const Home: PageStackProps['Home'] = ({ navigation }) => {
    // Set while rendering, so `home` can be used only once `render` below has finished.
    home = navigation;
    return <Text testID="home">home</Text>;
  };
  const drawnAhead = new Map<string, boolean | undefined>();
  const Review: PageStackProps['Review'] = ({ navigation, route, drawnAhead: ahead }) => {
    reviews.set(route.params.linkKey, navigation);
    // Overwritten at each render of the page: the map holds the flag last passed for a key.
    drawnAhead.set(route.params.linkKey, ahead);
    return (
      <Pressable testID={`review-${route.params.linkKey}`} onPress={() => navigation.goBack()}>
        <Text>{route.params.appointmentId}</Text>
      </Pressable>
    );
  };
  await render(
    <PageStack
      title="Pelto Ondara"
      Home={Home}
      Review={Review}
      onReviewsChange={(keys) => reported.push([...keys])}
    />,
  );
  const stopFocus = home!.addListener('focus', () => events.push('focus'));
  home!.addListener('blur', () => events.push('blur'));
  const push = (linkKey: string) =>
    act(() => home!.push('Review', { appointmentId: `A-${linkKey}`, tenant: undefined, linkKey }));
  const close = (linkKey: string) => act(() => reviews.get(linkKey)!.goBack());
  // Resolves to a function that drops the page. Both the drawing and the dropping run inside
  // `act`, so their state updates are applied before the next expectation.
  const drawAhead = async (linkKey: string) => {
    let drop: (() => void) | undefined;
    await act(() => {
      drop = home!.drawAhead!('Review', {
        appointmentId: `A-${linkKey}`,
        tenant: undefined,
        linkKey,
      });
    });
    return () => act(() => drop!());
  };
  // The ids on show, in this list's order and not the stack's. The second query skips hidden
  // elements, so a page that is kept but covered, or drawn ahead, is left out. A test that uses
  // another link key must add its id here.
  const shown = () =>
    ['home', 'review-k1', 'review-k2', 'review-k3'].filter((id) => {
      const page = screen.queryByTestId(id, { includeHiddenElements: true });
      return page !== null && screen.queryByTestId(id) !== null;
    });
  return { events, reported, push, close, drawAhead, drawnAhead, shown, stopFocus };
}

describe.each([
  ['phones', PhoneStack],
  ['the web', WebStack],
])('the page stack on %s', (platform, PageStack) => {
  it('shows only the top page, tells home when it is covered and uncovered, and reports the reviews', async () => {
    const stack = await setUp(PageStack);
    if (platform === 'the web') expect(scope.document?.title).toBe('Pelto Ondara');
    expect(stack.shown()).toEqual(['home']);
    // The first state, with no reviews, is not reported; the first report comes with the first
    // push.
    expect(stack.reported).toEqual([]);

    await stack.push('k1');
    await stack.push('k2');
    expect(stack.shown()).toEqual(['review-k2']);
    // Home was already covered when `k2` came, so the second push adds no blur.
    expect(stack.events).toEqual(['blur']);
    expect(stack.reported).toEqual([['k1'], ['k1', 'k2']]);

    // A page closes itself, even below another: the top one stays shown.
    await stack.close('k1');
    expect(stack.shown()).toEqual(['review-k2']);
    expect(stack.reported.at(-1)).toEqual(['k2']);
    // Closing `k1` under `k2` leaves home covered, so no focus is sent yet.
    expect(stack.events).toEqual(['blur']);

    await stack.close('k2');
    expect(stack.shown()).toEqual(['home']);
    expect(stack.reported.at(-1)).toEqual([]);
    expect(stack.events).toEqual(['blur', 'focus']);

    // A listener stopped hears nothing more.
    stack.stopFocus();
    await stack.push('k1');
    await stack.close('k1');
    // The blur listener is still on: this last round adds its blur, but no focus.
    expect(stack.events).toEqual(['blur', 'focus', 'blur']);
  });
});

describe('the web page stack, with a review page drawn ahead', () => {
  it('keeps it hidden and home on top until its push shows it; any other push drops it', async () => {
    const stack = await setUp(WebStack);
    await stack.drawAhead('k1');
    expect(stack.shown()).toEqual(['home']);
    // Home hears nothing while the page is hidden; the blur comes with the push that shows it.
    expect(stack.events).toEqual([]);
    // Its link is kept while it is drawn.
    expect(stack.reported).toEqual([['k1']]);

    await stack.push('k1');
    expect(stack.shown()).toEqual(['review-k1']);
    // True because the push had the link key of the page drawn ahead; `k3` below, pushed while
    // `k2` was waiting, gets false.
    expect(stack.drawnAhead.get('k1')).toBe(true);
    expect(stack.events).toEqual(['blur']);
    expect(stack.reported.at(-1)).toEqual(['k1']);

    // Drawn above a page already shown, then dropped by a push of another page.
    await stack.drawAhead('k2');
    expect(stack.shown()).toEqual(['review-k1']);
    await stack.push('k3');
    // `k2` is gone from the report without ever having been shown.
    expect(stack.reported.at(-1)).toEqual(['k1', 'k3']);
    expect(stack.drawnAhead.get('k3')).toBe(false);
    await stack.close('k3');
    await stack.close('k1');
    expect(stack.shown()).toEqual(['home']);
    expect(stack.events).toEqual(['blur', 'focus']);
  });

  it('drops it while hidden, and a second one replaces the first; dropping a shown page does nothing', async () => {
    const stack = await setUp(WebStack);
    const dropFirst = await stack.drawAhead('k1');
    const dropSecond = await stack.drawAhead('k2');
    expect(stack.reported.at(-1)).toEqual(['k2']);
    // This drop belongs to `k1`, which `k2` has already replaced, so it must leave `k2` in place.
    await dropFirst();
    expect(stack.reported.at(-1)).toEqual(['k2']);
    await dropSecond();
    expect(stack.reported.at(-1)).toEqual([]);
    // Pushed for a key no longer drawn: a page of its own.
    await stack.push('k2');
    // Dropping `k2` ended its drawing ahead, so the same key now makes an ordinary page.
    expect(stack.drawnAhead.get('k2')).toBe(false);

    const dropShown = await stack.drawAhead('k3');
    await stack.push('k3');
    // Once pushed, `k3` is a page of the stack: its old drop function no longer removes it.
    await dropShown();
    expect(stack.shown()).toEqual(['review-k3']);
    expect(stack.reported.at(-1)).toEqual(['k2', 'k3']);
  });
});

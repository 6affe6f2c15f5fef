/*
 * Runs the review form against a fake store, a held network and a mock onClose. The usual path is
 * to mount the page, work its controls, press submit, wait for the request to reach HeldHttp and
 * then answer it with a status. Because the test decides when the reply comes, it can look at the
 * page while sending, after a failure or after the page has gone. Labels are looked up in the
 * language given to mount, so the names in a test must match that language.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { LocalizationScope } from '../components/localizations';
import { PlatformScope } from '../components/platformScope';
import { starPitch } from '../components/starRating';
import { BuildConfig, BuildEnvironment, resetBuildConfigForTests } from '../env';
import type { Platform } from '../platform';
import type { HttpClient, HttpRequest } from '../platform/http';
import { CachedPreferenceStore, type PersistentBackend } from '../platform/preferences.types';
import { OndaraLocalizations } from '../utilities/ondaraLocalizations';
import { CHOSEN_WHITE, DIMMED_WHITE, HINT_GREY, Review } from './review';

/**
 * Put both in the store and in the link, and expected back in the X-Patient-Token header.
 */
const TOKEN = 'tok-9';

/**
 * Keeps its entries in memory and starts with a patient token. A missing key reads as null, not
 * undefined.
 */
class Storage implements PersistentBackend {
  readonly entries = new Map([['patientToken', TOKEN]]);
  async read(key: string) {
    return this.entries.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.entries.set(key, value);
  }
  async remove(key: string) {
    this.entries.delete(key);
  }
}

/** The network is the edge here: each request waits for the test's status. */
class HeldHttp implements HttpClient {
  /**
   * Kept in the order sent. Calling answer settles that one request and leaves the others open.
   */
  readonly requests: { request: HttpRequest; answer: (status: number) => void }[] = [];
  send(request: HttpRequest) {
    return new Promise<Awaited<ReturnType<HttpClient['send']>>>((resolve) => {
      this.requests.push({
        request,
        // The status is all that varies: the reply has no headers and an empty body.
        answer: (status) =>
          resolve({ status, header: () => null, bytes: async () => new Uint8Array() }),
      });
    });
  }
  /**
   * Gives the request's JSON as a value; without a request at that index, or without a body, it
   * gives undefined instead of throwing.
   */
  body(index: number): unknown {
    const body = this.requests[index]?.request.body;
    return body === undefined ? undefined : JSON.parse(new TextDecoder().decode(body));
  }
}

/**
 * Sets the build config before rendering, with the same tenant as the link. The languageCode picks
 * the texts: pt has the submit button as Enviar, it has it as Invia.
 */
async function mount(languageCode = 'pt') {
  resetBuildConfigForTests();
  BuildConfig.init(BuildEnvironment.staging).tenant = 'pelto';
  const http = new HeldHttp();
  const lines: string[] = [];
  const onClose = jest.fn();
  // The review page uses only the store, HTTP and the console.
  const platform = {
    preferences: new CachedPreferenceStore(() => new Storage()),
    http,
    log: { log: (line: string) => lines.push(line) },
  } as unknown as Platform;
  const view = await render(
    <PlatformScope.Provider value={platform}>
      <LocalizationScope.Provider
        value={{ localizations: new OndaraLocalizations({ languageCode }) }}
      >
        <Review
          link={{ appointmentId: 'a-5', tenant: 'pelto', patientToken: TOKEN }}
          onClose={onClose}
        />
      </LocalizationScope.Provider>
    </PlatformScope.Provider>,
  );
  // The whole form in the page's first frame: the frame drawn ahead of it showed the title.
  expect(screen.getByRole('header')).toBeTruthy();
  expect(screen.getByTestId('review-submit')).toBeTruthy();
  return { http, lines, onClose, view };
}

/**
 * The count is the total of requests so far, not those this press adds. The button is found by its
 * Portuguese name, so this works for a page mounted in pt.
 */
async function submit(http: HeldHttp, count: number) {
  await fireEvent.press(screen.getByRole('button', { name: 'Enviar' }));
  // The press reaches the network once the store is ready.
  await waitFor(() => expect(http.requests).toHaveLength(count));
}

/** Replies travel as promise callbacks only: one macrotask later they have all run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Touches the row at x from its left edge. The page position is 20 more, as for a row that starts
 * 20 in from the screen's edge, so the two can't be mixed up unnoticed. The release is sent after
 * the grant has been handled.
 */
function tap(row: ReturnType<typeof screen.getByTestId>, x: number) {
  const event = { nativeEvent: { pageX: 20 + x, locationX: x } };
  return fireEvent(row, 'responderGrant', event).then(() =>
    fireEvent(row, 'responderRelease', event),
  );
}

describe('the review page', () => {
  it('shows its texts in the phone language, with the English hint', async () => {
    await mount('pt');
    expect(screen.getByRole('header', { name: 'Por favor avalie a sua experiência' })).toBeTruthy();
    for (const text of [
      'Esta consulta foi útil?',
      'Como classificaria o médico?',
      'Recomendaria o nosso serviço a alguém que conhece?',
      'Deixe um comentário',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    // No is chosen at first, so its text begins with the tick and just the end is matched; Sim has
    // no tick yet.
    expect(screen.getByRole('radio', { name: 'Não' })).toHaveTextContent(/Não$/);
    expect(screen.getByRole('radio', { name: 'Sim' })).toHaveTextContent('Sim');
    expect(screen.getByRole('adjustable', { name: 'Como classificaria o médico?' })).toHaveProp(
      'aria-valuetext',
      '5 de 5 estrelas',
    );
    expect(screen.getByRole('adjustable', { name: 'Como classificaria o médico?' })).toBeTruthy();
    const comment = screen.getByLabelText('Deixe um comentário');
    expect(comment.props).toMatchObject({
      placeholder: 'Your comment',
      placeholderTextColor: HINT_GREY,
      multiline: true,
    });
  });

  it('shades the chosen answer solid and the other dimmed, starting with no', async () => {
    await mount();
    // Functions, not stored elements, because a press redraws both answers and the checks after it
    // need the current ones.
    const no = () => screen.getByRole('radio', { name: 'Não' });
    const yes = () => screen.getByRole('radio', { name: 'Sim' });
    expect(no()).toHaveStyle({ backgroundColor: CHOSEN_WHITE });
    expect(yes()).toHaveStyle({ backgroundColor: DIMMED_WHITE });
    expect(no()).toBeChecked();
    // Not by the shade alone: the chosen one carries the tick, which screen readers skip.
    const tick = (b: ReturnType<typeof no>) =>
      within(b).queryByTestId('helpful-tick', { includeHiddenElements: true });
    // In the order no, yes: [true, false] means that the tick is on no.
    const ticked = () => [no(), yes()].map((b) => tick(b) !== null);
    expect(ticked()).toEqual([true, false]);
    expect(tick(no())).toHaveProp('aria-hidden', true);

    await fireEvent.press(yes());
    expect(yes()).toHaveStyle({ backgroundColor: CHOSEN_WHITE });
    expect(no()).toHaveStyle({ backgroundColor: DIMMED_WHITE });
    expect(ticked()).toEqual([false, true]);

    await fireEvent.press(no());
    expect(no()).toHaveStyle({ backgroundColor: CHOSEN_WHITE });
    expect(yes()).toHaveStyle({ backgroundColor: DIMMED_WHITE });
    expect(yes()).not.toBeChecked();
  });

  it('sends what the controls recorded and closes on 201', async () => {
    const { http, onClose } = await mount();
    // Positions are given in star widths: 3.1 is past three whole stars and so in the fourth, 0.25
    // is inside the first.
    const pitch = starPitch(40);
    await tap(screen.getByTestId('stars-classification'), 3.1 * pitch); // the fourth star
    await tap(screen.getByTestId('stars-recommendationRating'), 0.25 * pitch); // the first star
    // Yes and then no: the last choice counts, so false is sent.
    await fireEvent.press(screen.getByRole('radio', { name: 'Sim' }));
    await fireEvent.press(screen.getByRole('radio', { name: 'Não' }));
    const comment = screen.getByLabelText('Deixe um comentário');
    // Typed and then cleared, the comment is sent as an empty string, not left out and not with
    // the earlier text.
    await fireEvent.changeText(comment, 'Muito bem ');
    await fireEvent.changeText(comment, '');
    await submit(http, 1);
    // Stars are sent doubled: the fourth gives 8 and the first 2. A touch a quarter into the first
    // star therefore counts as the whole star.
    expect(http.body(0)).toEqual({
      classification: 8,
      comment: '',
      appointment_helpful: false,
      recommendation_rating: 2,
    });
    expect(http.requests[0]?.request.headers).toContainEqual(['X-Patient-Token', TOKEN]);
    // The request is still open here, so this shows that the press itself doesn't close the page;
    // the 201 does.
    expect(onClose).not.toHaveBeenCalled();
    http.requests[0]?.answer(201);
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
  });

  it('closes nothing when the reply comes after the page has gone', async () => {
    const { http, onClose, view } = await mount();
    await submit(http, 1);
    // Unmounting runs the page's effect cleanup, which marks the state closed before the reply
    // arrives.
    await view.unmount();
    http.requests[0]?.answer(201);
    // The reply's callbacks must have run before a missing call proves anything; checked at once,
    // the test would pass too early.
    await settle();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('says it is sending, takes no second press, and on a 500 says it was not sent', async () => {
    const { http, onClose } = await mount('it');
    // Moves the answer off its starting value, so that the checks after the failure can tell a
    // kept choice from a reset form.
    await fireEvent.press(screen.getByRole('radio', { name: 'Si' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Invia' }));
    await waitFor(() => expect(http.requests).toHaveLength(1));
    const sending = screen.getByRole('button', { name: 'Invio in corso…' });
    expect(sending).toHaveTextContent('Invio in corso…');
    // Pressed again while the first request is open; after settling there is still one request.
    await fireEvent.press(sending);
    await settle();
    expect(http.requests).toHaveLength(1);

    http.requests[0]?.answer(500);
    const message = await screen.findByRole('alert');
    expect(message).toHaveTextContent(/non è stata inviata/);
    // A failed send leaves the form as filled in, so the user can try again without answering
    // anew.
    expect(screen.getByRole('radio', { name: 'Si' })).toBeChecked();

    // The button is back to its usual name after the failure, and this press sends a second
    // request.
    await fireEvent.press(screen.getByRole('button', { name: 'Invia' }));
    await waitFor(() => expect(http.requests).toHaveLength(2));
    // The message goes with the new press, while that request is still unanswered.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(http.body(1)).toMatchObject({ appointment_helpful: true });
    http.requests[1]?.answer(201);
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
  });
});

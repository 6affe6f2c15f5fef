// The patient site: the page's address is the launch link, taken before anything else runs.
import { main } from '../src/main';
import { createPatientAppHost } from './appHost';
import { takeBrowserLaunchLink } from './launchLink';
import { missingForCall } from './support';
import { runWhenVisitIsOurs } from './visitLock';

const link = takeBrowserLaunchLink();

// The whole-page notices are for few visits: their code (and their texts) is fetched when one
// shows. Expo's start-up installs the loader of later chunks; a notice can come before the app
// has started Expo, so it starts it first (it is in this chunk: nothing is fetched for it).
const notices = () => import('expo').then(() => import('./notices'));

missingForCall().then((missing) => {
  if (missing !== undefined) {
    void notices().then((shown) =>
      shown.showUnsupportedPage(shown.storeLinks(process.env.EXPO_PUBLIC_APP_STORE_ID)),
    );
    return;
  }
  let waitingNotice: ReturnType<typeof notices> | undefined;
  runWhenVisitIsOurs(
    link,
    () => {
      waitingNotice = notices();
      void waitingNotice.then((shown) => shown.showOtherTabNotice());
    },
    () => {
      // After the notice itself, if its code was still on its way.
      void waitingNotice?.then((shown) => shown.clearNotice());
      main(createPatientAppHost(link));
    },
  );
});

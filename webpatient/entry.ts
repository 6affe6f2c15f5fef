// The patient site: the page's address is the launch link, taken before anything else runs.
import { main } from '../src/main';
import { createPatientAppHost } from './appHost';
import { takeBrowserLaunchLink } from './launchLink';
import { clearNotice, showOtherTabNotice, showUnsupportedPage, storeLinks } from './notices';
import { missingForCall } from './support';
import { runWhenVisitIsOurs } from './visitLock';

const link = takeBrowserLaunchLink();

missingForCall().then((missing) => {
  if (missing !== undefined) {
    showUnsupportedPage(storeLinks(process.env.EXPO_PUBLIC_APP_STORE_ID));
    return;
  }
  runWhenVisitIsOurs(link, showOtherTabNotice, () => {
    clearNotice();
    main(createPatientAppHost(link));
  });
});

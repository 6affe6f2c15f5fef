// Phones: the in-app host answers both channels and draws the call above the app.
import { createInAppHost } from './host';
import { main } from './main';

main(createInAppHost());

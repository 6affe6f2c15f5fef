import type { PictureSource } from './picture';

/** The brand's logos, bundled with the app: the large white one and the small one. */
export const WHITE_LOGO = require('../../assets/images/whiteLogo.png') as PictureSource;
export const MINI_LOGO = require('../../assets/images/miniLogo.png') as PictureSource;

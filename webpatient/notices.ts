/**
 * Whole-page notices of the patient site, drawn with the DOM alone (no React): they show
 * instead of the app, in the patient's language, and take the place of the page's first frame.
 */
import { APP_ID } from '../src/identity';
import { type SiteTexts, SITE_TEXTS, siteLanguage } from './texts';

const NOTICE_ID = 'site-notice';

function languages(): readonly string[] {
  return navigator.languages?.length ? navigator.languages : [navigator.language];
}

export interface StoreLinks {
  android: string;
  ios: string | undefined;
}

export function storeLinks(appStoreId: string | undefined): StoreLinks {
  return {
    android: `https://play.google.com/store/apps/details?id=${APP_ID}`,
    ios:
      appStoreId !== undefined && /^\d+$/.test(appStoreId)
        ? `https://apps.apple.com/app/id${appStoreId}`
        : undefined,
  };
}

function show(build: (texts: SiteTexts, page: HTMLElement) => void): void {
  const language = siteLanguage(languages());
  document.documentElement.lang = language;
  document.getElementById('first-frame')?.remove();
  document.getElementById(NOTICE_ID)?.remove();
  const page = document.createElement('main');
  page.id = NOTICE_ID;
  page.setAttribute(
    'style',
    'position:fixed;inset:0;overflow:auto;background:#2196F3;color:#FFFFFF;display:flex;flex-direction:column;justify-content:center;padding:24px;font:18px -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;text-align:center',
  );
  build(SITE_TEXTS[language], page);
  document.body.appendChild(page);
}

function element(tag: string, text: string, style: string): HTMLElement {
  const node = document.createElement(tag);
  node.textContent = text;
  node.setAttribute('style', style);
  return node;
}

const TITLE_STYLE = 'font-size:24px;font-weight:600;margin:0 0 16px';
const BODY_STYLE = 'margin:0 auto 24px;max-width:32em;line-height:1.4';
const LINK_STYLE =
  'display:block;margin:8px auto;padding:12px 20px;max-width:20em;border-radius:24px;background:#FFFFFF;color:#0D47A1;text-decoration:none;font-weight:600';

/** No video calls or no camera here: what to do instead, with the app's store links. */
export function showUnsupportedPage(links: StoreLinks): void {
  show((texts, page) => {
    page.append(
      element('h1', texts.unsupportedTitle, TITLE_STYLE),
      element('p', texts.unsupportedBody, BODY_STYLE),
    );
    const stores: [string, string | undefined][] = [
      ['Google Play', links.android],
      ['App Store', links.ios],
    ];
    for (const [store, href] of stores) {
      if (href === undefined) continue;
      const link = element('a', `${texts.getTheApp}: ${store}`, LINK_STYLE) as HTMLAnchorElement;
      link.href = href;
      link.rel = 'noreferrer';
      page.append(link);
    }
  });
}

/** The same visit runs in another tab of this browser; this one waits for it to close. */
export function showOtherTabNotice(): void {
  show((texts, page) => {
    page.setAttribute('role', 'status');
    page.append(
      element('h1', texts.otherTabTitle, TITLE_STYLE),
      element('p', texts.otherTabBody, BODY_STYLE),
    );
  });
}

export function clearNotice(): void {
  document.getElementById(NOTICE_ID)?.remove();
}

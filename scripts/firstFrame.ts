/**
 * The web page's own first frame: the waiting view (its blue, the cube at rest and the welcome
 * text) written into index.html at build time, so that it is drawn before the bundle has even
 * arrived. A tiny script in the head picks the language the way the app does (the browser's
 * languages, by language code, the first the app has texts for, else English) and marks it on
 * <html lang>; the style sheet shows that language's text only. React removes the frame in the
 * commit that draws its own waiting view (src/components/firstFrame.web.ts), which has the same
 * geometry, so the hand-over is invisible.
 */
import { READABLE_WIDTH } from '../src/utilities/layout.ts';
import { SUPPORTED_LANGUAGES, TEXTS } from '../src/texts/index.ts';

/** The element React removes when it takes over. */
export const FIRST_FRAME_ID = 'first-frame';
const BLUE = '#2196F3';
// react-native-web's own font stack for Text.
const SYSTEM_FONT =
  '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The language choice, as the app makes it (preferredLanguages.web.ts and resolveLocale). */
function languageScript(): string {
  const supported = JSON.stringify(SUPPORTED_LANGUAGES);
  return (
    `(function(){var s=${supported},n=navigator,l=n.languages&&n.languages.length?n.languages:[n.language],c='en';` +
    `for(var i=0;i<l.length;i++){var k=String(l[i]).split('-')[0].toLowerCase();if(s.indexOf(k)>=0){c=k;break}}` +
    `document.documentElement.lang=c})()`
  );
}

function style(): string {
  const id = `#${FIRST_FRAME_ID}`;
  const others = SUPPORTED_LANGUAGES.filter((code) => code !== 'en');
  const shown = [
    `html${others.map((code) => `:not([lang=${code}])`).join('')} ${id} [lang=en]`,
    ...others.map((code) => `html[lang=${code}] ${id} [lang=${code}]`),
  ];
  // The same boxes as the waiting view's: a centred column with a 20 px margin (no wider than a
  // readable column on tablets), the 50 px cube
  // of four quarters turned 45°, the welcome 60 px below it and 16 px above the explanation.
  return [
    `${id}{position:fixed;inset:0;z-index:1;display:flex;flex-direction:column;justify-content:safe center;background:${BLUE};overflow:hidden}`,
    `${id} *{box-sizing:border-box;margin:0;padding:0}`,
    `${id} .b{margin:20px auto;width:calc(100% - 40px);max-width:${READABLE_WIDTH}px}`,
    `${id} .c{display:flex;flex-direction:row;flex-wrap:wrap;width:50px;height:50px;margin:0 auto;transform:rotate(45deg)}`,
    `${id} .q{width:25px;height:25px;overflow:hidden}`,
    `${id} .q i{display:block;width:25px;height:25px;background:#FFFFFF;transform:perspective(140px) rotateX(0deg)}`,
    `${id} [lang]{display:none;margin:60px 0 16px;color:#FFFFFF;font:24px ${SYSTEM_FONT};text-align:center;white-space:pre-wrap;overflow-wrap:break-word}`,
    `${shown.join(',')}{display:block}`,
  ].join('');
}

function frame(): string {
  const quarters = [0, 1, 2, 3]
    .map((i) => `<div class="q" style="transform:rotate(${i * 90}deg)"><i></i></div>`)
    .join('');
  const welcomes = SUPPORTED_LANGUAGES.map(
    (code) =>
      `<div role="heading" aria-level="1" lang="${code}">${escapeHtml(TEXTS[code].main.home_screen_welcome)}</div>`,
  ).join('');
  return `<div id="${FIRST_FRAME_ID}"><div class="b"><div class="c" role="progressbar" aria-label="${escapeHtml(TEXTS.en.app.loading)}">${quarters}</div>${welcomes}</div></div><script>${labelScript()}</script>`;
}

/** The cube's label in the language the head's script chose; an attribute no style can pick. */
function labelScript(): string {
  const labels = JSON.stringify(
    Object.fromEntries(SUPPORTED_LANGUAGES.map((code) => [code, TEXTS[code].app.loading])),
  ).replace(/</g, '\\u003c');
  return (
    `(function(){var t=${labels}[document.documentElement.lang],` +
    `e=document.querySelector('#${FIRST_FRAME_ID} [role=progressbar]');if(t&&e)e.setAttribute('aria-label',t)})()`
  );
}

/** index.html with the first frame: the script and style in the head, the frame after #root. */
export function withFirstFrame(html: string): string {
  const head = `<script>${languageScript()}</script><style id="${FIRST_FRAME_ID}-style">${style()}</style>`;
  const root = /<div id="root"><\/div>/;
  if (!html.includes('</head>') || !root.test(html)) {
    throw new Error('index.html has no </head> or no empty <div id="root"></div>');
  }
  return html.replace('</head>', `${head}</head>`).replace(root, (found) => `${found}${frame()}`);
}

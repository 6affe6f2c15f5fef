/**
 * Where a browser test looks for a patient token after it has run: every console message of the
 * page, every uncaught error, the document title and the visible text, the development host's
 * panel included. A token counts in any of the forms a link or a URL would carry it.
 */
import type { Page } from '@playwright/test';

export interface SeenText {
  where: string;
  text: string;
}

/** The token as given, percent-encoded once or twice (upper or lower hex), and form-encoded. */
export function tokenForms(token: string): string[] {
  const once = encodeURIComponent(token);
  const forms = new Set([
    token,
    once,
    once.replace(/%20/g, '+'),
    new URLSearchParams({ t: token }).toString().slice(2),
    encodeURIComponent(once),
  ]);
  for (const form of [...forms]) forms.add(form.replace(/%[0-9A-F]{2}/g, (e) => e.toLowerCase()));
  return [...forms].filter((form) => form !== '');
}

/** The texts of a page that a person, a log or a crash report could see. */
export async function pageTexts(
  page: Page,
  consoleLines: readonly { type: string; text: string }[],
  pageErrors: readonly Error[],
): Promise<SeenText[]> {
  const seen: SeenText[] = [
    ...consoleLines.map((line, i) => ({ where: `console ${line.type} #${i}`, text: line.text })),
    ...pageErrors.map((error, i) => ({
      where: `page error #${i}`,
      text: `${error.name}: ${error.message}\n${error.stack ?? ''}`,
    })),
  ];
  if (!page.isClosed()) {
    const shown = await page.evaluate(() => ({
      title: document.title,
      text: document.body?.innerText ?? '',
      // Folded or not, the panel's whole text.
      panel: document.querySelector('[data-testid="devhost-panel"]')?.textContent ?? '',
    }));
    seen.push({ where: 'document title', text: shown.title });
    seen.push({ where: 'visible text', text: shown.text });
    seen.push({ where: 'development host panel', text: shown.panel });
  }
  return seen;
}

/** One line per place that holds a token, with the token itself masked. */
export function tokenLeaks(seen: readonly SeenText[], tokens: readonly string[]): string[] {
  const leaks: string[] = [];
  for (const { where, text } of seen) {
    for (const token of tokens) {
      const form = tokenForms(token).find((f) => text.includes(f));
      if (form === undefined) continue;
      const at = text.indexOf(form);
      const excerpt = `${text.slice(Math.max(0, at - 40), at)}••••${text.slice(at + form.length, at + form.length + 40)}`;
      leaks.push(`${where}: ${JSON.stringify(excerpt)}`);
    }
  }
  return leaks;
}

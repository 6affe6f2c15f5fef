/**
 * What every browser test shares: the page's console and errors, the app on the development
 * host, and the patient API simulator. A test fails on any uncaught page error, and when a
 * token the test handed out shows in the console, an error, the title or the visible text.
 */
import { randomUUID } from 'node:crypto';

import { test as base, expect, type Page } from '@playwright/test';

import type { LoggedRequest } from '../devserver/simulator.ts';
import { SIMULATOR_ORIGIN } from './ports';
import { pageTexts, tokenLeaks } from './secrecy';

export { expect };

export interface ConsoleEntry {
  type: string;
  text: string;
}

/** A channel call as `window.ondaraDevHost.calls` records it. */
export interface ChannelCall {
  index: number;
  channel: string;
  method: string;
  args: Record<string, string | null> | null;
  outcome: unknown;
}

export type Endpoint = 'current_active' | 'session' | 'reviews';

export interface ReplySpec {
  status?: number;
  headers?: Record<string, string> | [string, string][];
  body?: string;
  bodyBase64?: string;
  json?: unknown;
  fault?: string;
}

export const VIDEO_CHANNEL = 'com.peltoondara.app/opentok';

export class App {
  constructor(private readonly page: Page) {}

  /** Opens the app as a launch would: `link` is the deep link, `flavor` what the host answers. */
  async open(query: { link?: string; flavor?: string } = {}): Promise<void> {
    const params = new URLSearchParams();
    if (query.link !== undefined) params.set('link', query.link);
    if (query.flavor !== undefined) params.set('flavor', query.flavor);
    const search = params.toString();
    await this.page.goto(search === '' ? '/' : `/?${search}`);
  }

  calls(): Promise<ChannelCall[]> {
    return this.page.evaluate(() => JSON.parse(JSON.stringify(window.ondaraDevHost?.calls ?? [])));
  }

  /** The first call of the method at or after index `from`, once it has been made. */
  async waitForCall(method: string, from = 0): Promise<ChannelCall> {
    const handle = await this.page.waitForFunction(
      ([wanted, first]) => {
        const call = window.ondaraDevHost?.calls.find(
          (c) => c.method === wanted && c.index >= first,
        );
        return call === undefined ? undefined : JSON.parse(JSON.stringify(call));
      },
      [method, from] as const,
    );
    return (await handle.jsonValue()) as ChannelCall;
  }

  reply(index: number, outcome: string | { error: string; message?: string }): Promise<void> {
    return this.page.evaluate(([i, o]) => window.ondaraDevHost?.reply(i, o), [
      index,
      outcome,
    ] as const);
  }
}

/** The simulator's development endpoints, from the test process. */
export class Simulator {
  /** Sets the replies for the tokens named; other tokens keep theirs. */
  async putScenario(scenario: Record<string, Partial<Record<Endpoint, ReplySpec>>>) {
    const response = await fetch(`${SIMULATOR_ORIGIN}/__dev/scenario`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(scenario),
    });
    if (response.status !== 200) {
      throw new Error(`The simulator refused the scenario: ${await response.text()}`);
    }
  }

  async scenario(): Promise<Record<string, Record<Endpoint, unknown>>> {
    return (await fetch(`${SIMULATOR_ORIGIN}/__dev/scenario`)).json();
  }

  /** Every logged patient API request, or only those that carry the token. */
  async requests(token?: string): Promise<LoggedRequest[]> {
    const all = (await (
      await fetch(`${SIMULATOR_ORIGIN}/__dev/requests`)
    ).json()) as LoggedRequest[];
    return token === undefined ? all : all.filter((request) => carriesToken(request, token));
  }
}

export function carriesToken(request: LoggedRequest, token: string): boolean {
  const header = request.headers.find(([name]) => name.toLowerCase() === 'x-patient-token');
  return header?.[1] === token || new URLSearchParams(request.query).get('token') === token;
}

export function bodyOf(request: LoggedRequest): string {
  return Buffer.from(request.bodyBase64, 'base64').toString('utf8');
}

export function visitLink(options: { token: string; appointmentId: string; tenant?: string }) {
  const tenant = options.tenant ?? 'pelto';
  return (
    `https://${tenant}.example/appointments/${encodeURIComponent(options.appointmentId)}` +
    `?token=${encodeURIComponent(options.token)}`
  );
}

interface Fixtures {
  /** Every console message of the page, all levels. */
  consoleLines: ConsoleEntry[];
  /** Uncaught errors of the page; any one of them fails the test. */
  pageErrors: Error[];
  /** Tokens nothing on the page may show; `newToken` adds each token it makes. */
  secrets: string[];
  /** A patient token of this test's own, so parallel tests never share scenarios or logs. */
  newToken: () => string;
  app: App;
  simulator: Simulator;
}

export const test = base.extend<Fixtures>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
  consoleLines: async ({}, provide) => {
    await provide([]);
  },
  // eslint-disable-next-line no-empty-pattern -- as above
  pageErrors: async ({}, provide) => {
    await provide([]);
  },
  page: async ({ page, consoleLines, pageErrors, secrets }, provide) => {
    page.on('console', (message) =>
      consoleLines.push({ type: message.type(), text: message.text() }),
    );
    page.on('pageerror', (error) => pageErrors.push(error));
    await provide(page);
    expect(
      pageErrors.map((error) => `${error.name}: ${error.message}`),
      'uncaught errors in the page',
    ).toEqual([]);
    const seen = await pageTexts(page, consoleLines, pageErrors);
    expect(tokenLeaks(seen, secrets), 'places that show a patient token').toEqual([]);
  },
  // eslint-disable-next-line no-empty-pattern -- as above
  secrets: async ({}, provide) => {
    await provide([]);
  },
  newToken: async ({ secrets }, provide) => {
    await provide(() => {
      const token = `e2e-${randomUUID()}`;
      secrets.push(token);
      return token;
    });
  },
  app: async ({ page }, provide) => {
    await provide(new App(page));
  },
  // eslint-disable-next-line no-empty-pattern -- as above
  simulator: async ({}, provide) => {
    await provide(new Simulator());
  },
});

/** The texts of the console lines so far, in order. */
export function texts(lines: ConsoleEntry[]): string[] {
  return lines.map((line) => line.text);
}

/**
 * Serves the web build from a folder: files by path, index.html for every other page address
 * (the app reads its query itself), 404 for a missing file with an extension so a broken asset
 * shows as such, and nothing outside the folder.
 */
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import path from 'node:path';

import { HEADERS_FILE, type HeaderRule, headersFor, parseHeaderRules } from './patientHeaders.ts';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export interface StaticServer {
  port: number;
  close(): Promise<void>;
}

// The page's address carries the launch link, token and all, until the app has taken it.
const REFERRER_POLICY = { 'Referrer-Policy': 'no-referrer' };

function sendText(response: ServerResponse, status: number, text: string) {
  response.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
    ...REFERRER_POLICY,
  });
  response.end(`${text}\n`);
}

async function fileAt(file: string) {
  try {
    const info = await stat(file);
    return info.isFile() ? info : undefined;
  } catch {
    return undefined;
  }
}

/** The file a request path names inside root; undefined when it would leave root. */
export function resolveInside(root: string, requestPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(requestPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const file = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  const relative = path.relative(root, file);
  if (relative.startsWith('..') || path.isAbsolute(relative)) return undefined;
  return file;
}

/**
 * The patient site's mode: every answer carries the headers that the site's `_headers` file
 * gives its path, as a static host would send them; the file itself is not served.
 */
interface SiteMode {
  rules: readonly HeaderRule[];
}

async function handle(
  root: string,
  request: IncomingMessage,
  response: ServerResponse,
  site: SiteMode | undefined,
) {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.setHeader('Allow', 'GET, HEAD');
    sendText(response, 405, 'Method not allowed');
    return;
  }
  const requestPath = (request.url ?? '/').split(/[?#]/, 1)[0] ?? '/';
  const target = resolveInside(root, requestPath);
  if (site !== undefined) {
    for (const [name, value] of headersFor(site.rules, requestPath))
      response.setHeader(name, value);
  }
  if (target === undefined) {
    sendText(response, 400, 'Bad path');
    return;
  }
  let file = target;
  let info = await fileAt(file);
  if (info === undefined && path.extname(requestPath) === '') {
    file = path.join(root, 'index.html');
    info = await fileAt(file);
  }
  if (info === undefined || (site !== undefined && file === path.join(root, HEADERS_FILE))) {
    sendText(response, 404, 'Not found');
    return;
  }
  response.writeHead(200, {
    'Content-Type': site?.rules.length
      ? (headersFor(site.rules, requestPath).get('content-type') ?? contentTypeOf(file))
      : contentTypeOf(file),
    'Content-Length': info.size,
    // A development server: every reload shows the latest build (the site's file may say more).
    'Cache-Control': (response.getHeader('Cache-Control') as string | undefined) ?? 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...REFERRER_POLICY,
  });
  if (request.method === 'HEAD') {
    response.end();
    return;
  }
  createReadStream(file)
    .on('error', () => response.destroy())
    .pipe(response);
}

export async function startStaticServer(options: {
  root: string;
  port: number;
  host?: string;
  /** Serve a patient site: send the headers its `_headers` file names. */
  site?: boolean;
}): Promise<StaticServer> {
  const root = path.resolve(options.root);
  const site: SiteMode | undefined = options.site
    ? { rules: parseHeaderRules(await readFile(path.join(root, HEADERS_FILE), 'utf8')) }
    : undefined;
  const server = createServer((request, response) => {
    handle(root, request, response, site).catch(() => {
      if (!response.headersSent) sendText(response, 500, 'Internal error');
      else response.destroy();
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host ?? '127.0.0.1', () => {
      server.off('error', reject);
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : options.port;
      resolve({
        port,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}

/**
 * The patient site's response headers, as a `_headers` file (the format of common static hosts:
 * a path pattern, then its headers indented below it), and the reader the project's own static
 * server uses to send the same. Plain TypeScript that Node runs as it is.
 */

export const HEADERS_FILE = '_headers';

/** The video platform's servers: its API, its media routers, its logging. */
export const VIDEO_PLATFORM_SOURCES = [
  'https://*.opentok.com',
  'wss://*.opentok.com',
  'https://*.tokbox.com',
  'wss://*.tokbox.com',
];

export interface HeaderRule {
  pattern: string;
  headers: [string, string][];
}

export interface SitePolicy {
  /** The origins of the patient APIs this build talks to. */
  backendOrigins: readonly string[];
  /** 'sha256-…' sources of the page's own inline scripts. */
  inlineScriptHashes: readonly string[];
}

export function contentSecurityPolicy(policy: SitePolicy): string {
  const backends = [...new Set(policy.backendOrigins)];
  return [
    "default-src 'none'",
    `script-src 'self' ${policy.inlineScriptHashes.map((hash) => `'${hash}'`).join(' ')}`.trim(),
    // React Native for the web and the SDK set styles from script; the page has a style sheet.
    "style-src 'self' 'unsafe-inline'",
    // The doctor's photo comes from wherever the backend says, over https.
    ['img-src', "'self'", 'data:', 'blob:', 'https:', ...backends].join(' '),
    "font-src 'self' data:",
    ['connect-src', "'self'", ...backends, ...VIDEO_PLATFORM_SOURCES].join(' '),
    "media-src 'self' blob: mediastream:",
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export function siteHeaderRules(policy: SitePolicy): HeaderRule[] {
  return [
    {
      pattern: '/*',
      headers: [
        ['Content-Security-Policy', contentSecurityPolicy(policy)],
        // The page's address holds the token until the page has taken it.
        ['Referrer-Policy', 'no-referrer'],
        [
          'Permissions-Policy',
          'camera=(self), microphone=(self), display-capture=(), geolocation=()',
        ],
        ['Strict-Transport-Security', 'max-age=63072000; includeSubDomains'],
        ['X-Content-Type-Options', 'nosniff'],
        ['X-Frame-Options', 'DENY'],
        ['Cross-Origin-Opener-Policy', 'same-origin'],
      ],
    },
    // The bundle's files are named by their content.
    {
      pattern: '/_expo/static/*',
      headers: [['Cache-Control', 'public, max-age=31536000, immutable']],
    },
    // Verified links: JSON, the iOS file without an extension.
    { pattern: '/.well-known/*', headers: [['Content-Type', 'application/json']] },
  ];
}

export function formatHeaderRules(rules: readonly HeaderRule[]): string {
  return rules
    .map((rule) =>
      [rule.pattern, ...rule.headers.map(([name, value]) => `  ${name}: ${value}`)].join('\n'),
    )
    .join('\n')
    .concat('\n');
}

export function parseHeaderRules(text: string): HeaderRule[] {
  const rules: HeaderRule[] = [];
  for (const [index, line] of text.split('\n').entries()) {
    if (line.trim() === '' || line.trim().startsWith('#')) continue;
    if (!/^\s/.test(line)) {
      rules.push({ pattern: line.trim(), headers: [] });
      continue;
    }
    const colon = line.indexOf(':');
    const rule = rules.at(-1);
    if (rule === undefined || colon < 0)
      throw new Error(`${HEADERS_FILE} line ${index + 1}: not a header`);
    rule.headers.push([line.slice(0, colon).trim(), line.slice(colon + 1).trim()]);
  }
  return rules;
}

/** Whether a path matches a rule's pattern, where "*" stands for any rest of the path. */
export function matchesPattern(pattern: string, requestPath: string): boolean {
  const expression = pattern
    .split('*')
    .map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'))
    .join('.*');
  return new RegExp(`^${expression}$`).test(requestPath);
}

/** The headers a path gets: every matching rule's, in order, a later one winning by name. */
export function headersFor(rules: readonly HeaderRule[], requestPath: string): Map<string, string> {
  const chosen = new Map<string, string>();
  for (const rule of rules) {
    if (!matchesPattern(rule.pattern, requestPath)) continue;
    for (const [name, value] of rule.headers) chosen.set(name.toLowerCase(), value);
  }
  return chosen;
}

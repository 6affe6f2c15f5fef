/*
 * Runs takeLaunchLink without a browser, on addresses parsed from strings and a Map in place of
 * the tab's storage. The replacing callback mostly records the paths it is given, so the returned
 * link, the address change and the kept copy are checked apart. The cases cover an address that
 * carries a link, a bare one answered from the kept copy, and storage that throws.
 */
import { type PageAddress, TAB_LINK_KEY, takeLaunchLink, type TabStorage } from './launchLink';

function memoryStorage(initial: Record<string, string> = {}): TabStorage & {
  values: Map<string, string>;
} {
  const values = new Map(Object.entries(initial));
  return {
    values,
    // A Map gives undefined for a missing key, while TabStorage promises null.
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
  };
}

function address(href: string): PageAddress {
  const url = new URL(href);
  return { href, pathname: url.pathname, search: url.search, hash: url.hash };
}

const LINK = 'https://pelto.example/appointments/appt-1?token=secret';

describe('takeLaunchLink', () => {
  it('takes the link, replaces the address with its path alone and keeps it for the tab', () => {
    const storage = memoryStorage();
    const replaced: string[] = [];
    expect(takeLaunchLink(address(LINK), (path) => replaced.push(path), storage)).toBe(LINK);
    expect(replaced).toEqual(['/appointments/appt-1']);
    expect(storage.values.get(TAB_LINK_KEY)).toBe(LINK);
  });

  // With no query or fragment, the kept link decides: its path equals the first row's, so it is
  // returned and stays; the other two paths differ, so it is removed.
  it.each([
    ['a reload of the same page goes on with the kept link', '/appointments/appt-1', LINK, true],
    ['another page of the site starts without it', '/appointments/appt-2', undefined, false],
    ['the front page starts without it', '/', undefined, false],
  ])('%s', (_, path, expected, kept) => {
    const storage = memoryStorage({ [TAB_LINK_KEY]: LINK });
    const replaced: string[] = [];
    const taken = takeLaunchLink(
      address(`https://pelto.example${path}`),
      (p) => replaced.push(p),
      storage,
    );
    expect(taken).toBe(expected);
    expect(replaced).toEqual([]);
    expect(storage.values.has(TAB_LINK_KEY)).toBe(kept);
  });

  it('a later link in the tab replaces the kept one', () => {
    const later = 'https://pelto.example/appointments/appt-2?token=later';
    const storage = memoryStorage({ [TAB_LINK_KEY]: LINK });
    expect(takeLaunchLink(address(later), () => undefined, storage)).toBe(later);
    expect(storage.values.get(TAB_LINK_KEY)).toBe(later);
  });

  it('a tab whose storage refuses still takes the link and clears the address', () => {
    const refusing: TabStorage = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      // Thrown after the address was replaced and caught there, so the link is still returned.
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: () => undefined,
    };
    const replaced: string[] = [];
    expect(takeLaunchLink(address(LINK), (path) => replaced.push(path), refusing)).toBe(LINK);
    expect(replaced).toEqual(['/appointments/appt-1']);
    // Nothing could be kept, and the read throws too: the reload starts without a link.
    expect(
      takeLaunchLink(
        address('https://pelto.example/appointments/appt-1'),
        () => undefined,
        refusing,
      ),
    ).toBeUndefined();
  });
});

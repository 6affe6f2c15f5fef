import * as Font from 'expo-font';
import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';

import { FONT_SOURCES } from '../../assets/fonts';

/** Families whose files have loaded; the others draw in the system font meanwhile. */
const LoadedFonts = createContext<ReadonlySet<string>>(new Set());

/** Long enough for a slow phone, short enough that a broken file never holds the app. */
const FONT_LOAD_LIMIT_MS = 5000;

export function FontsProvider({ children }: { children: ReactNode }) {
  const [loaded, setLoaded] = useState<ReadonlySet<string>>(() => {
    const already = new Set<string>();
    for (const family of Object.keys(FONT_SOURCES)) if (Font.isLoaded(family)) already.add(family);
    return already;
  });
  useEffect(() => {
    let live = true;
    for (const [family, source] of Object.entries(FONT_SOURCES)) {
      if (Font.isLoaded(family)) continue;
      const limit = new Promise<never>((_, reject) =>
        setTimeout(() => reject(new Error(`font ${family} took too long`)), FONT_LOAD_LIMIT_MS),
      );
      Promise.race([Font.loadAsync({ [family]: source }), limit]).then(
        () => live && setLoaded((previous) => new Set(previous).add(family)),
        () => undefined, // the system font stays
      );
    }
    return () => {
      live = false;
    };
  }, []);
  return <LoadedFonts.Provider value={loaded}>{children}</LoadedFonts.Provider>;
}

/** The family to draw with: the named one once loaded, else the system font. */
export function useFontFamily(family: string): string | undefined {
  return useContext(LoadedFonts).has(family) ? family : undefined;
}

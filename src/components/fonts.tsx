import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import { StyleSheet, type TextStyle } from 'react-native';

import { FONT_SOURCES } from '../../assets/fonts';

/** Families whose files have loaded; the others draw in the system font meanwhile. */
const LoadedFonts = createContext<ReadonlySet<string>>(new Set());

/** Long enough for a slow phone, short enough that a broken file never holds the app. */
const FONT_LOAD_LIMIT_MS = 5000;

export function FontsProvider({ children }: { children: ReactNode }) {
  const [loaded, setLoaded] = useState<ReadonlySet<string>>(() => new Set());
  useEffect(() => {
    const families = Object.entries(FONT_SOURCES);
    if (families.length === 0) return;
    let live = true;
    // The loader comes with the first font: a build without font files never fetches it.
    import('expo-font').then(
      (Font) => {
        for (const [family, source] of families) {
          if (!live) return;
          if (Font.isLoaded(family)) {
            setLoaded((previous) => new Set(previous).add(family));
            continue;
          }
          const limit = new Promise<never>((_, reject) =>
            setTimeout(() => reject(new Error(`font ${family} took too long`)), FONT_LOAD_LIMIT_MS),
          );
          Promise.race([Font.loadAsync({ [family]: source }), limit]).then(
            () => live && setLoaded((previous) => new Set(previous).add(family)),
            () => undefined, // the system font stays
          );
        }
      },
      () => undefined, // the system font stays
    );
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

// Each family's style, made with this module, ahead of any screen that draws with it.
const FAMILY_STYLES: Readonly<Record<string, TextStyle>> = StyleSheet.create(
  Object.fromEntries(Object.keys(FONT_SOURCES).map((family) => [family, { fontFamily: family }])),
);

/** A family's style of the style sheet, for work done ahead of a screen; none without its file. */
export function fontStyleOf(family: string): TextStyle | undefined {
  return FAMILY_STYLES[family];
}

/**
 * `useFontFamily` as a style of the style sheet: on the web a style written inline is worked out
 * again at every draw, a registered one is a class name.
 */
export function useFontStyle(family: string): TextStyle | undefined {
  const loaded = useFontFamily(family);
  return loaded === undefined ? undefined : FAMILY_STYLES[loaded];
}

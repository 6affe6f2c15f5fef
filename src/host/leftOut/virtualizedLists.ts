/**
 * React Native's virtualized lists (51 KB of each phone bundle) in their package's place, for
 * React Native's own files (metro.config.js). The app draws no list; of the package, only the
 * Modal's context resetter runs, and with no list on the page there is no list context to
 * reset, so it passes its children through. Anything else is an error at its first use.
 */
function leftOut(name: string): never {
  throw new Error(
    `${name} is left out of the phone bundle (metro.config.js): the app draws no list.`,
  );
}

function VirtualizedListContextResetter({ children }: { children?: unknown }) {
  return children ?? null;
}

export default {
  VirtualizedListContextResetter,
  get keyExtractor(): never {
    return leftOut('keyExtractor');
  },
  get VirtualizedList(): never {
    return leftOut('VirtualizedList');
  },
  get VirtualizedSectionList(): never {
    return leftOut('VirtualizedSectionList');
  },
  get ViewabilityHelper(): never {
    return leftOut('ViewabilityHelper');
  },
  get FillRateHelper(): never {
    return leftOut('FillRateHelper');
  },
};

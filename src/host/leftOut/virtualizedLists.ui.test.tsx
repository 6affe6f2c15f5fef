/**
 * The lists' stand-in, which Metro hands React Native's own files on phones (and this Jest
 * project hands every module, so a view that drew a list would fail its test).
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';

import standIn from './virtualizedLists';

const RN_LIBRARIES = path.join(__dirname, '../../../node_modules/react-native/Libraries');
// The package's own files, past the stand-in that this project maps the package's name to.
const LISTS = path.join(__dirname, '../../../node_modules/@react-native/virtualized-lists');

/** Every name React Native's own files read from the package's default export. */
function namesReactNativeReads(): Set<string> {
  const names = new Set<string>();
  const files = readdirSync(RN_LIBRARIES, { recursive: true, encoding: 'utf8' }).filter(
    (f) => f.endsWith('.js') && !f.includes('__tests__'),
  );
  for (const file of files) {
    const text = readFileSync(path.join(RN_LIBRARIES, file), 'utf8');
    if (!text.includes('@react-native/virtualized-lists')) continue;
    for (const [, name = ''] of text.matchAll(/\bVirtualizedLists\.(\w+)/g)) names.add(name);
    for (const [, clause = ''] of text.matchAll(
      /const \{([^}]*)\} = require\('@react-native\/virtualized-lists'\)\.default/g,
    )) {
      for (const name of clause.split(',')) if (name.trim()) names.add(name.trim());
    }
  }
  return names;
}

describe("the lists' stand-in", () => {
  it('has every name the package has and React Native reads, and only what the Modal runs works', () => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const real = Object.keys(require(path.join(LISTS, 'index.js')).default);
    /* eslint-enable @typescript-eslint/no-require-imports */
    const read = namesReactNativeReads();
    expect(read).toContain('VirtualizedListContextResetter');
    expect(Object.keys(standIn).sort()).toEqual([...real].sort());
    for (const name of read) expect(real).toContain(name);
    for (const name of real) {
      if (name === 'VirtualizedListContextResetter') continue;
      expect(() => standIn[name as keyof typeof standIn]).toThrow(
        `${name} is left out of the phone bundle`,
      );
    }
  });

  it("draws the Modal's children as the package's context resetter does", async () => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const { VirtualizedListContextResetter: Real } = require(
      path.join(LISTS, 'Lists/VirtualizedListContext.js'),
    ) as {
      VirtualizedListContextResetter: (props: { children: React.ReactNode }) => React.ReactNode;
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
    const StandIn = standIn.VirtualizedListContextResetter as typeof Real;
    const content = (
      <>
        <Text>Camera and microphone</Text>
        <Text>Ok</Text>
      </>
    );
    const drawn = async (Resetter: typeof Real) => {
      await render(<Resetter>{content}</Resetter>);
      return screen.toJSON();
    };
    const real = await drawn(Real);
    expect(real).not.toBeNull();
    expect(await drawn(StandIn)).toEqual(real);
  });

  it("fails at a list's first use, with its reason", () => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    expect(() => require('react-native').FlatList).toThrow(
      'VirtualizedList is left out of the phone bundle',
    );
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
});

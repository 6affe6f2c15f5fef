import { createContext, type ReactNode, useContext, useEffect, useSyncExternalStore } from 'react';
import { View } from 'react-native';

import { createStore } from '../utilities/store';
import { FILL } from './fill';
import { hiddenWhen } from './screenReader';

/**
 * Layers drawn above the whole app (the host's call screen) say here while they cover it, so
 * that screen readers read the layer alone and not the waiting room beneath.
 */
export class AppCover {
  private readonly covers = createStore(0);

  /** One layer covers the app until the returned function is called. */
  cover(): () => void {
    let done = false;
    this.change(1);
    return () => {
      if (done) return;
      done = true;
      this.change(-1);
    };
  }

  readonly subscribe = this.covers.subscribe;

  readonly isCovered = (): boolean => this.covers.get() > 0;

  private change(by: number): void {
    this.covers.set(this.covers.get() + by);
  }
}

export const AppCoverScope = createContext<AppCover | undefined>(undefined);

/** For a layer above the app: while `covering`, the app beneath is hidden from screen readers. */
export function useCoverApp(covering: boolean): void {
  const cover = useContext(AppCoverScope);
  useEffect(() => (covering && cover !== undefined ? cover.cover() : undefined), [cover, covering]);
}

/** The app itself, hidden from screen readers while a layer covers it; drawn as before. */
export function CoverableApp({ cover, children }: { cover: AppCover; children: ReactNode }) {
  const covered = useSyncExternalStore(cover.subscribe, cover.isCovered);
  return (
    <View testID="app" style={FILL} {...hiddenWhen(covered)}>
      {children}
    </View>
  );
}

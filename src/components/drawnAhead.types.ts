import type { ReactNode } from 'react';

export interface DrawnAheadProps {
  /** Shown now; else drawn ahead, hidden, where the platform can. */
  shown: boolean;
  children: ReactNode;
}

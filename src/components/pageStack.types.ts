import type { FunctionComponent } from 'react';

/** `linkKey` names the page's link in `ReviewLinks`; the token itself stays out of the state. */
export interface ReviewParams {
  appointmentId: string;
  tenant: string | undefined;
  linkKey: string;
}

export type RootStack = {
  Ondara: undefined;
  Review: ReviewParams;
};

/** What the waiting room's page asks of the stack: React Navigation's names, so phones pass theirs. */
export interface HomeNavigation {
  push(name: 'Review', params: ReviewParams): void;
  /**
   * The web's stack only: draws a review page ahead, hidden, which the push of the same link key
   * shows (any other push drops it). One at a time; returns how to drop it while it is hidden.
   */
  drawAhead?(name: 'Review', params: ReviewParams): () => void;
  /** Returns what stops the listener. */
  addListener(type: 'focus' | 'blur', listener: () => void): () => void;
}

/** What a review page asks of the stack: `goBack` removes this page, whatever lies above it. */
export interface ReviewNavigation {
  goBack(): void;
}

export interface PageStackProps {
  /** The document's title on the web, whichever page is on top. */
  title: string;
  // Function components: React Navigation takes those with props of their own.
  Home: FunctionComponent<{ navigation: HomeNavigation }>;
  Review: FunctionComponent<{
    navigation: ReviewNavigation;
    route: { params: ReviewParams };
    /** The page was drawn ahead, hidden (`drawAhead`), before it was shown. */
    drawnAhead?: boolean;
  }>;
  /** The link keys of the review pages on the stack (hidden ones too), each time they change. */
  onReviewsChange(linkKeys: readonly string[]): void;
}

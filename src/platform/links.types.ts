/** What the link service hands over for one link: its target address, when it has one. */
export interface LinkData {
  link: string | undefined;
}

export interface LinkError {
  message: string;
}

export interface LinkService {
  /** The link that launched the app, or null when it was not launched by one. */
  getInitialLink(): Promise<LinkData | null>;
  /**
   * Registers the listener. Links that arrived before registration are handed over to it
   * at once, in the order they came.
   */
  onLink(success: (data: LinkData) => void, error: (error: LinkError) => void): void;
}

/**
 * Keeps the links that arrive before the listener exists, so none is lost between the start
 * of the app and the registration.
 */
export class LinkBuffer {
  private pending: ({ kind: 'link'; data: LinkData } | { kind: 'error'; error: LinkError })[] = [];
  private success: ((data: LinkData) => void) | undefined;
  private error: ((error: LinkError) => void) | undefined;

  deliver(data: LinkData): void {
    if (this.success) this.success(data);
    else this.pending.push({ kind: 'link', data });
  }

  fail(error: LinkError): void {
    if (this.error) this.error(error);
    else this.pending.push({ kind: 'error', error });
  }

  /** Drops a buffered copy of the launch link, which the initial-link query already answered. */
  dropFirst(link: string | undefined): void {
    const index = this.pending.findIndex((p) => p.kind === 'link' && p.data.link === link);
    if (index >= 0) this.pending.splice(index, 1);
  }

  register(success: (data: LinkData) => void, error: (error: LinkError) => void): void {
    this.success = success;
    this.error = error;
    const queued = this.pending;
    this.pending = [];
    for (const item of queued) {
      if (item.kind === 'link') success(item.data);
      else error(item.error);
    }
  }
}

/**
 * The link service with the build's rule in front: a refused link reaches the app as a link error
 * (its reason for the console) and changes nothing. A refused launch link makes a launch without
 * a link; its error is handed over when the listener registers.
 */
export function guardLinks(
  inner: LinkService,
  refusal: (link: string) => string | undefined,
): LinkService {
  let refusedLaunch: string | undefined;
  const refusalOfData = (data: LinkData) =>
    data.link === undefined ? undefined : refusal(data.link);
  return {
    async getInitialLink() {
      const data = await inner.getInitialLink();
      if (data === null) return null;
      refusedLaunch = refusalOfData(data);
      return refusedLaunch === undefined ? data : null;
    },
    onLink(success, error) {
      if (refusedLaunch !== undefined) error({ message: refusedLaunch });
      refusedLaunch = undefined;
      inner.onLink((data) => {
        const reason = refusalOfData(data);
        if (reason === undefined) success(data);
        else error({ message: reason });
      }, error);
    },
  };
}

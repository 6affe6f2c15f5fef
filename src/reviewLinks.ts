import type { VisitLink } from './models/visitLink';

/**
 * The links of the review pages, by page, in memory only: navigation state can be logged,
 * persisted or put in an address, and a patient token belongs in none of them.
 */
export class ReviewLinks {
  private readonly links = new Map<string, VisitLink>();
  private readonly onStack = new Set<string>();
  private last = 0;

  add(link: VisitLink): string {
    this.last += 1;
    const key = `review-${this.last}`;
    this.links.set(key, link);
    return key;
  }

  get(key: string): VisitLink | undefined {
    return this.links.get(key);
  }

  /** Forgets the link of every page that was on the stack and is no longer. */
  follow(linkKeys: Iterable<string>): void {
    const present = new Set(linkKeys);
    for (const key of this.onStack) {
      if (present.has(key)) continue;
      this.onStack.delete(key);
      this.links.delete(key);
    }
    // A page pushed but not yet in the state passed here is kept until it has been seen.
    for (const key of present) this.onStack.add(key);
  }
}

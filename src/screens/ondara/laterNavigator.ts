import type { VisitLink } from '../../models/visitLink';
import type { OndaraNavigator } from './controller';

/**
 * The waiting room's navigator before its screen is there: the controller starts from the
 * entry, so that the launch lookup goes out while the page stack's code is still loading, and
 * what it asks of the screens in that time waits, in order, for the screen to attach its own.
 */
export class LaterNavigator implements OndaraNavigator {
  private target: OndaraNavigator | undefined = undefined;
  private waiting: ((target: OndaraNavigator) => void)[] = [];

  /** The screen's navigator, from now on; returns how to take it away again. */
  attach(target: OndaraNavigator): () => void {
    this.target = target;
    const waiting = this.waiting;
    this.waiting = [];
    for (const step of waiting) step(target);
    return () => {
      if (this.target === target) this.target = undefined;
    };
  }

  private use(step: (target: OndaraNavigator) => void): void {
    if (this.target === undefined) this.waiting.push(step);
    else step(this.target);
  }

  pushReview(link: VisitLink): void {
    this.use((target) => target.pushReview(link));
  }

  showPermissionDialog(onOk: () => void): Promise<void> {
    return new Promise((closed) => {
      this.use((target) => void target.showPermissionDialog(onOk).then(closed));
    });
  }

  callStarted(): void {
    this.use((target) => target.callStarted?.());
  }
}

// State of the tab shell's bottom bar: the selected index, the four entries and the tab
// controller that animates from one tab to another.
import { action, makeObservable, observable } from 'mobx';
import { home, homeOutline, informationCircle, informationCircleOutline, person, personOutline, storefront, storefrontOutline } from 'ionicons/icons';

export class NavItem {
  constructor(
    readonly title: string,
    readonly icon: string,
    readonly selectedIcon: string = icon,
  ) {}
}

/** Labels of 10 or more characters get the larger icon and the smaller font. */
export function tabSizes(label: string): { iconSize: number; fontSize: number } {
  return label.length >= 10 ? { iconSize: 25, fontSize: 8 } : { iconSize: 22, fontSize: 12 };
}

type FrameScheduler = (step: (now: number) => void) => void;

const defaultFrames: FrameScheduler = (step) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(step);
  else setTimeout(() => step(Date.now()), 16);
};

/**
 * A controller for a fixed number of tabs: its `index` and an animated position that runs from
 * the old index to the new one. Index listeners hear of a change when it starts and again when
 * the animation ends; animation listeners hear every frame.
 */
export class TabController {
  index = 0;
  previousIndex = 0;
  /** The animated position, from `previousIndex` to `index`. */
  animationValue = 0;
  private readonly indexListeners = new Set<() => void>();
  private readonly animationListeners = new Set<() => void>();
  private run = 0;

  constructor(
    readonly length: number,
    private readonly frames: FrameScheduler = defaultFrames,
    readonly durationMs = 300,
  ) {}

  addListener(listener: () => void): () => void {
    this.indexListeners.add(listener);
    return () => this.indexListeners.delete(listener);
  }

  addAnimationListener(listener: () => void): () => void {
    this.animationListeners.add(listener);
    return () => this.animationListeners.delete(listener);
  }

  private notify(listeners: Set<() => void>): void {
    for (const l of [...listeners]) l();
  }

  /** Moves to tab `value`, animating the position from where it is now. */
  animateTo(value: number): void {
    if (!Number.isInteger(value) || value < 0 || value >= this.length || value === this.index) return;
    const from = this.animationValue;
    this.previousIndex = this.index;
    this.index = value;
    const run = ++this.run;
    this.notify(this.indexListeners);
    let start: number | undefined;
    const step = (now: number) => {
      if (run !== this.run) return; // a newer change took over
      start ??= now;
      const t = this.durationMs <= 0 ? 1 : Math.min(1, (now - start) / this.durationMs);
      const eased = 1 - Math.pow(1 - t, 3);
      this.animationValue = t >= 1 ? value : from + (value - from) * eased;
      this.notify(this.animationListeners);
      if (t < 1) this.frames(step);
      else this.notify(this.indexListeners);
    };
    this.frames(step);
  }
}

export class FullAppController {
  static readonly tag = 'shopping_manager_full_app_controller';

  /** The tab drawn as selected in the bar (follows the animation one tab at a time). */
  currentIndex = 0;
  /** The page shown: the tab chosen last. */
  pageIndex = 0;
  readonly navItems: NavItem[] = [
    new NavItem('Home', homeOutline, home),
    new NavItem('Businesses', storefrontOutline, storefront),
    new NavItem('About Us', informationCircleOutline, informationCircle),
    new NavItem('Account', personOutline, person),
  ];
  readonly tabController: TabController;
  /** The shell this controller serves (a later shell takes it over). */
  state: unknown;
  private detach: Array<() => void> = [];

  constructor(state?: unknown, frames?: FrameScheduler) {
    this.state = state;
    this.tabController = new TabController(this.navItems.length, frames);
    makeObservable<FullAppController, 'setIndex'>(this, {
      currentIndex: observable,
      pageIndex: observable,
      handleTabSelection: action,
      setIndex: action,
    });
  }

  getTag(): string {
    return FullAppController.tag;
  }

  private setIndex(value: number): void {
    this.currentIndex = value;
  }

  /** Attaches the listeners that keep `currentIndex` in step with the tab controller; once. */
  initState(): void {
    if (this.detach.length > 0) return;
    this.detach.push(this.tabController.addListener(() => this.handleTabSelection()));
    this.detach.push(
      this.tabController.addAnimationListener(() => {
        const v = this.tabController.animationValue;
        const c = this.currentIndex;
        if (v - c > 0.5) this.setIndex(c + 1);
        else if (v - c < -0.5) this.setIndex(c - 1);
      }),
    );
  }

  handleTabSelection(): void {
    this.currentIndex = this.tabController.index;
    this.pageIndex = this.tabController.index;
  }

  /** A tap on tab `index` of the bar. */
  select(index: number): void {
    this.tabController.animateTo(index);
  }
}

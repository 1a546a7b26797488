import type { Scope } from '../scope/Scope';
import type { Router } from './Router';
import type { Screen } from './ScreenCache';

/** Back navigation for screens (the controller bundle's `navBar`). */
export class NavBar {
  constructor(private readonly router: Router) {}

  back(): Promise<void> {
    return this.router.back();
  }

  /** True when there is a screen to go back to. */
  canGoBack(): boolean {
    return this.router.canGoBack();
  }
}

/** The pages of `scope`'s screen, or of every screen on display when no view model is given. */
function pagesOf(router: Router, scope?: Scope): HTMLElement[] {
  const own = scope ? router.screenOf(scope) : undefined;
  if (own) return [own.element];
  return router.visibleScreens().map((s: Screen) => s.element);
}

type Completable = { complete?(): unknown };
type ScrollHost = { scrollToTop?(duration?: number): unknown; scrollToBottom?(duration?: number): unknown };

/** Pull-to-refresh, end-of-list trigger and scrolling of a screen's page. */
export class ScrollControl {
  constructor(private readonly router: Router) {}

  /** Stops the pull-to-refresh indicators. */
  refreshComplete(scope?: Scope): void {
    this.each<Completable>(scope, 'ion-refresher', (el) => el.complete?.());
  }

  /** Arms the end-of-list triggers again after a load. */
  infiniteScrollComplete(scope?: Scope): void {
    this.each<Completable>(scope, 'ion-infinite-scroll', (el) => el.complete?.());
  }

  scrollTop(animate = false, scope?: Scope): void {
    this.each<ScrollHost>(scope, 'ion-content', (el) => el.scrollToTop?.(animate ? 300 : 0));
  }

  scrollBottom(animate = false, scope?: Scope): void {
    this.each<ScrollHost>(scope, 'ion-content', (el) => el.scrollToBottom?.(animate ? 300 : 0));
  }

  private each<T>(scope: Scope | undefined, selector: string, fn: (el: T) => void): void {
    for (const page of pagesOf(this.router, scope))
      page.querySelectorAll(selector).forEach((el) => fn(el as unknown as T));
  }
}

/** The slider element's instance (the `swiper` of a "swiper-container"). */
interface Slider {
  activeIndex: number;
  slides: ArrayLike<unknown>;
  slideNext(speed?: number): unknown;
  slidePrev(speed?: number): unknown;
  slideTo(index: number, speed?: number): unknown;
  update(): unknown;
}

const SLIDE_BOX = 'swiper-container, [data-slide-box]';

/** The slide box of the screen on display (the intro's slides). */
export class SlideBoxControl {
  constructor(private readonly router: Router) {}

  next(): void {
    this.slider()?.slideNext();
  }

  previous(): void {
    this.slider()?.slidePrev();
  }

  /**
   * Shows slide `index`. A controller asks for it while it is built, before its page is on
   * display, so a missing slide box is tried again once the page is there.
   */
  slide(index: number, speed?: number): void {
    const slider = this.slider();
    if (slider) {
      slider.slideTo(index, speed);
      return;
    }
    queueMicrotask(() => {
      const later = this.slider();
      if (later) later.slideTo(index, 0);
      else this.box()?.setAttribute('initial-slide', String(index));
    });
  }

  currentIndex(): number {
    return this.slider()?.activeIndex ?? 0;
  }

  slidesCount(): number {
    return this.slider()?.slides.length ?? 0;
  }

  update(): void {
    this.slider()?.update();
  }

  private box(): HTMLElement | null {
    const pages = this.router.visibleScreens().reverse();
    for (const screen of pages) {
      const box = screen.element.querySelector<HTMLElement>(SLIDE_BOX);
      if (box) return box;
    }
    return null;
  }

  private slider(): Slider | undefined {
    return (this.box() as (HTMLElement & { swiper?: Slider }) | null)?.swiper;
  }
}

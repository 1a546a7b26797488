/*
 * Connects the introduction's template to the slide box. Button actions go from the scope to the
 * slide box, and each completed move comes back through `slideChanged`, which stores the index the
 * template draws from.
 */
import { appRegistry } from '../../infrastructure/config/AppRegistry';
import { BaseController } from '../../infrastructure/base/BaseController';
import type { ControllerBundle } from '../../infrastructure/config/bundles';
import type { Scope } from '../../platform/scope/Scope';
import type { IntroViewModel } from './viewModels';
export { page } from './intro.html';
import './screens.css';

interface SlideBox {
  next(): void;
  previous(): void;
  slide(index: number, speed?: number): void;
}

/** Three slides that present the app; either start button stores that the intro was seen. */
export class IntroController extends BaseController {
  declare scope: Scope<IntroViewModel>;
  slideBox: SlideBox | undefined;

  override init(bundle: ControllerBundle, slideBox?: SlideBox): void {
    this.slideBox = slideBox;
    super.init(bundle);
    // Shows the first slide, whichever one the box was on. Without a slide box this and the moves
    // below do nothing.
    this.slideBox?.slide(0);
  }

  override extendScope(): void {
    super.extendScope();
    this.scope.next = () => this.next();
    this.scope.previous = () => this.previous();
    this.scope.slideChanged = (index: number) => this.slideChanged(index);
    this.scope.startApp = () => this.startApp();
  }

  next(): void {
    this.slideBox?.next();
  }

  previous(): void {
    this.slideBox?.previous();
  }

  slideChanged(index: number): void {
    this.scope.slideIndex = index;
    // The index comes from a carousel event, so the scope is told to apply it.
    this.apply();
  }

  startApp(): Promise<unknown> {
    return Promise.resolve(this.routing.startApp()).catch(() => undefined);
  }
}

/**
 * The listed name supplies `init`'s argument after the bundle.
 */
export const controller = appRegistry.controller('IntroController', IntroController, ['slideBoxControl']);

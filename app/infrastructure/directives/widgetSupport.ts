import type { PropertyDeclarations } from 'lit';
import type { Scope } from '../../platform/scope/Scope';
import { AppElement } from '../ui/AppElement';

export { appService } from '../ui/AppElement';

/**
 * Base of the input widgets: an element bound to a view model (`scope`), whose toolkit parts load
 * with the first widget on a page, not with the app's start. `bound` runs once, as soon as the
 * widget is in the page with its view model.
 */
export abstract class ScopeWidget extends AppElement {
  // Widgets add their own; the element's class merges them with these.
  static override properties: PropertyDeclarations = { scope: { attribute: false } };

  declare scope: Scope | undefined;
  /** Whether `bound` has run. */
  protected started = false;

  override connectedCallback(): void {
    super.connectedCallback();
    // Each widget class names its parts; tests without the toolkit replace them.
    void (this.constructor as { loadParts?: () => Promise<unknown> }).loadParts?.();
    this.startOnce();
  }

  protected override willUpdate(): void {
    this.startOnce();
  }

  /** The first look with a view model: defaults and the model's first value. */
  protected abstract bound(scope: Scope): void;

  private startOnce(): void {
    if (this.started || !this.scope) return;
    this.started = true;
    this.bound(this.scope);
  }
}

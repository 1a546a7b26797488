import { LitElement } from 'lit';
import { appInjector } from '../../platform/registry/Registry';
import { onRefresh } from '../../platform/scope/refresh';
import type { TextKey } from '../../resources/nls/textKeys';

/** Where the app's elements look their texts up. */
export interface TextSource {
  get(key: TextKey): string | null;
}

/** Gives a service of the running app, or nothing before the start (an element built on its own). */
export function appService<T>(name: string): T | undefined {
  try {
    return appInjector().get<T>(name);
  } catch {
    return undefined;
  }
}

/**
 * Base of the app's own elements. They render into the page itself (no shadow root), so that the
 * toolkit's and the page's styles reach them, follow every refresh of the app's bindings while
 * they are in the page, and look their texts up in the running app.
 */
export abstract class AppElement extends LitElement {
  /** Localization for the texts; taken from the running app when not given. */
  localization: TextSource | undefined;
  private stopRefresh: (() => void) | undefined;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.stopRefresh = onRefresh(() => this.refreshed());
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.stopRefresh?.();
    this.stopRefresh = undefined;
  }

  /** After each refresh of the bindings: draws again, since the view model may have changed. */
  protected refreshed(): void {
    this.requestUpdate();
  }

  /** The text of `key`, or null when no table holds it (or no app is running). */
  protected text(key: TextKey): string | null {
    return (this.localization ?? appService<TextSource>('Localization'))?.get(key) ?? null;
  }
}

import { noChange } from 'lit';
import { Directive, directive, PartType, type ElementPart, type PartInfo } from 'lit/directive.js';
import { appInjector, registry } from '../../platform/registry/Registry';
import type { LocalizationService } from '../services/Localization';
import type { TextKey } from '../../resources/nls/textKeys';

/** The key's text, or "Resource (" + key + ")" so that a missing text shows on screen. */
export function i18nFilter(key: TextKey): string {
  const text = appInjector().get<LocalizationService>('Localization').get(key);
  return text ?? 'Resource (' + key + ')';
}

/** Sets a text on an element once, when the element is set up (and again only for another key). */
abstract class OnceDirective extends Directive {
  private key: TextKey | undefined;

  constructor(partInfo: PartInfo) {
    super(partInfo);
    if (partInfo.type !== PartType.ELEMENT) {
      throw new Error(`${this.constructor.name} belongs on an element: <span \${i18n('sarn.tamam')}></span>`);
    }
  }

  render(_key: TextKey): unknown {
    return noChange;
  }

  override update(part: ElementPart, [key]: [TextKey]): unknown {
    if (key !== this.key) {
      this.key = key;
      this.apply(part.element, i18nFilter(key));
    }
    return noChange;
  }

  protected abstract apply(element: Element, text: string): void;
}

class I18nText extends OnceDirective {
  protected apply(element: Element, text: string): void {
    element.textContent = text;
  }
}

class I18nPlaceholder extends OnceDirective {
  protected apply(element: Element, text: string): void {
    element.setAttribute('placeholder', text);
  }
}

/** `<span ${i18n('sarn.tamam')}></span>`: the element's text becomes the key's text. */
export const i18n = directive(I18nText);

/** `<ion-input ${i18nPlaceholder('sarn.username')}>`: the placeholder becomes the key's text. */
export const i18nPlaceholder = directive(I18nPlaceholder);

registry
  .module('sarn.directives.localization', ['sarn.services.localization'])
  .component('i18n', i18n)
  .component('i18nPlaceholder', i18nPlaceholder)
  .filter('i18n', i18nFilter);

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { html, render } from 'lit';
import { Registry, registry, setAppInjector } from '../../platform/registry/Registry';
import { i18n, i18nFilter, i18nPlaceholder } from './LocalizationFilter';
import { dynamicTextKey, type TextKey } from '../../resources/nls/textKeys';

/**
 * The fake service reads this map at each call, so a test can change a text between two renders.
 */
let texts: Record<string, string>;

beforeEach(() => {
  texts = { 'sarn.tamam': 'Tamam', 'sarn.username': 'Kullanıcı Adı' };
  // `i18nFilter` takes the Localization service from the app's injector, so a registry with the
  // fake has to be started before any page is rendered.
  const test = new Registry();
  test.module('test', []).value('Localization', { get: (key: TextKey) => texts[key] ?? null });
  test.bootstrap('test');
});

// The injector is shared by the whole app; clearing it keeps one test's texts out of the next.
afterEach(() => setAppInjector(undefined));

const page = (key: string, placeholderKey: string) =>
  html`<span data-id="text" ${i18n(dynamicTextKey(key))}></span
    ><input data-id="field" ${i18nPlaceholder(dynamicTextKey(placeholderKey))} />
    <b data-id="filtered">${i18nFilter(dynamicTextKey(key))}</b>`;

/**
 * Rendering the same template into the same container updates the existing nodes, so the
 * directives keep the key they saw last.
 */
function show(container: HTMLElement, key: string, placeholderKey = 'sarn.username') {
  render(page(key, placeholderKey), container);
  const find = (id: string) => container.querySelector(`[data-id="${id}"]`)!;
  return {
    text: find('text').textContent,
    placeholder: find('field').getAttribute('placeholder'),
    filtered: find('filtered').textContent,
  };
}

describe('page components for texts', () => {
  it('put the key texts into the element, the placeholder and the binding', () => {
    expect(show(document.createElement('div'), 'sarn.tamam')).toEqual({
      text: 'Tamam',
      placeholder: 'Kullanıcı Adı',
      filtered: 'Tamam',
    });
  });

  it('show "Resource (key)" for a key without a text', () => {
    expect(show(document.createElement('div'), 'ivra.hareketfes', 'sarn.yok')).toEqual({
      text: 'Resource (ivra.hareketfes)',
      placeholder: 'Resource (sarn.yok)',
      filtered: 'Resource (ivra.hareketfes)',
    });
  });

  // The directives compare keys, not texts: the key is still "sarn.tamam", so the element keeps
  // "Tamam". The filter is a plain function call in the template and gives "changed".
  it('set the element once: a later render keeps it, while the filter is evaluated again', () => {
    const container = document.createElement('div');
    show(container, 'sarn.tamam');
    texts['sarn.tamam'] = 'changed';
    texts['sarn.username'] = 'changed';
    expect(show(container, 'sarn.tamam')).toEqual({
      text: 'Tamam',
      placeholder: 'Kullanıcı Adı',
      filtered: 'changed',
    });
  });

  // Here the directive sits between tags, as a child, and its constructor refuses every place but
  // the element itself, so the error comes out of `render`.
  it('belong on elements only', () => {
    const container = document.createElement('div');
    expect(() => render(html`<p>${i18n('sarn.tamam')}</p>`, container)).toThrow(/belongs on an element/);
  });

  // This asks the app-wide registry, filled when the directives were imported, not the one built
  // for each test. The name "i18n" is held twice, once as a component and once as a filter.
  it('are registered by name for pages that ask the registry', () => {
    const module = registry.module('sarn.directives.localization');
    expect(module.components.get('i18n')).toBe(i18n);
    expect(module.components.get('i18nPlaceholder')).toBe(i18nPlaceholder);
    expect(module.filters.get('i18n')).toBe(i18nFilter);
    expect(module.requires).toEqual(['sarn.services.localization']);
  });
});

// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { Scope } from '../../platform/scope/Scope';
import { runRefresh } from '../../platform/scope/refresh';
import { IonSearchElement } from './IonSearch';

// The toolkit's elements need a real browser; the field's own behaviour does not.
IonSearchElement.loadParts = async () => undefined;

/**
 * The source sits on the scope under the name "ara", and the element finds it by that name; the
 * returned `source` is the same spy.
 */
async function field(source: (query: { str: string }) => Promise<unknown>) {
  const scope = new Scope().$new();
  scope.ara = vi.fn(source);
  const element = document.createElement('sarn-ion-search') as IonSearchElement;
  Object.assign(element, {
    scope,
    source: 'ara',
    model: 'sonuc',
    filter: 'arama',
    localization: { get: () => null },
  });
  // An attribute arrives as the text "2"; the element turns it into a number when it compares
  // lengths.
  element.setAttribute('min-length', '2');
  document.body.append(element);
  await element.updateComplete;
  return { scope, element, source: scope.ara as ReturnType<typeof vi.fn> };
}

/**
 * The search starts while the event is being dispatched. The waits after it let the redraw finish
 * and the source's answer reach the model.
 */
const type = async (element: IonSearchElement, text: string) => {
  element.querySelector('ion-input')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
  await element.updateComplete;
  await Promise.resolve();
};

describe('ionSearch', () => {
  it('with minLength 2: two letters empty the list without a call, a third calls the source', async () => {
    const { scope, element, source } = await field(async ({ str }) => [str.toUpperCase()]);
    // The first look counts as a change, because no earlier text is known, so the list is an empty
    // array before anything is typed.
    expect(scope.sonuc).toEqual([]);
    // The page gets the element's own record, not a copy; that is how a text set by the page
    // reaches the search.
    expect(scope.arama).toBe(element.search);
    expect(element.querySelector('ion-input')?.getAttribute('placeholder')).toBeNull();

    await type(element, 'ab');
    // The length must exceed the minimum: 2 > 2 is false, 3 > 2 is true.
    expect(source).not.toHaveBeenCalled();
    expect(scope.sonuc).toEqual([]);

    await type(element, 'abc');
    expect(source).toHaveBeenCalledWith({ str: 'abc' });
    expect(scope.sonuc).toEqual(['ABC']);
  });

  it('the clear icon shows only with text, and empties both the text and the list', async () => {
    const { scope, element } = await field(async ({ str }) => [str]);
    expect(element.querySelector('.sarn-search-clear')).toBeNull();
    await type(element, 'abcd');
    expect(scope.sonuc).toEqual(['abcd']);

    (element.querySelector('.sarn-search-clear') as HTMLElement).click();
    await element.updateComplete;
    expect(scope.arama.value).toBe('');
    expect(scope.sonuc).toEqual([]);
    expect(element.querySelector('.sarn-search-clear')).toBeNull();
  });

  it('a text the page sets is searched at the next refresh; a failing source keeps the last list', async () => {
    const { scope, element, source } = await field(async ({ str }) => {
      if (str === 'bad') throw new Error('down');
      return [str];
    });
    scope.arama.value = 'xyz';
    // Setting `value` on the record raises no event; the refresh makes the element compare the
    // text with the last one it saw.
    runRefresh();
    await Promise.resolve();
    expect(source).toHaveBeenLastCalledWith({ str: 'xyz' });
    expect(scope.sonuc).toEqual(['xyz']);

    await type(element, 'bad');
    // A timer runs after all pending promise steps, so the failure has been handled by the time
    // the list is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(scope.sonuc).toEqual(['xyz']);
  });
});

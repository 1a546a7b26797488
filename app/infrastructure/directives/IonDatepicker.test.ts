// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { Scope } from '../../platform/scope/Scope';
import { IonDatepickerElement } from './IonDatepicker';

// The toolkit's elements need a real browser; the field's own behaviour does not.
IonDatepickerElement.loadParts = async () => undefined;

/**
 * Months count from zero: 1 is February, and `endOfMonth` asks for day 0 of month 2, which is 29
 * February here.
 */
const NOW = new Date(2024, 1, 10, 14, 30, 5); // 10 February 2024, a leap year

/**
 * The view model and attributes are set before the element joins the page, because `bound` runs
 * once on connection and writes the starting date then.
 */
async function field(attributes: string[], picked?: Date) {
  const scope = new Scope().$new();
  const datePicker = vi.fn(async () => picked);
  const element = document.createElement('sarn-ion-datepicker') as IonDatepickerElement;
  Object.assign(element, {
    scope,
    model: 'tarih',
    // A copy per call, so nothing can alter NOW itself.
    now: () => new Date(NOW),
    localization: { get: () => null },
    device: { isSimulator: false, plugins: () => ({ datePicker }) },
  });
  for (const name of attributes) element.setAttribute(name, '');
  document.body.append(element);
  await element.updateComplete;
  const shown = () => element.querySelector('.sarn-datepicker-value')?.textContent?.trim();
  return { scope, element, datePicker, shown };
}

describe('ionDatepicker', () => {
  // With both month switches the end wins, since `bound` writes the start first and then
  // overwrites it. Without a switch the model is never written.
  it.each([
    [['set-start-of-month'], new Date(2024, 1, 1, 0, 0, 0, 0), '01/02/2024'],
    [['set-end-of-month'], new Date(2024, 1, 29, 23, 59, 59, 999), '29/02/2024'],
    [['set-start-of-month', 'set-end-of-month'], new Date(2024, 1, 29, 23, 59, 59, 999), '29/02/2024'],
    [['set-today', 'set-start-of-month'], new Date(2024, 1, 1, 0, 0, 0, 0), '01/02/2024'],
    [[], undefined, ''],
  ])('with %j the model is %s and shows %j', async (attributes, model, text) => {
    const { scope, shown } = await field(attributes);
    expect(scope.tarih).toEqual(model);
    expect(shown()).toBe(text);
  });

  it('a tap opens the device picker at the selected date; the picked date becomes the model and is shown', async () => {
    const picked = new Date(2024, 4, 3);
    const { scope, element, datePicker, shown } = await field(['set-start-of-month'], picked);
    (element.querySelector('ion-item') as HTMLElement).click();
    // A click does not hand back the promise of `open`, so the test polls until the model holds
    // the very Date object the picker gave.
    await vi.waitFor(() => expect(scope.tarih).toBe(picked));
    expect(datePicker).toHaveBeenCalledWith({ date: new Date(2024, 1, 1), mode: 'date' });
    await element.updateComplete;
    expect(shown()).toBe('03/05/2024');
  });

  // The fake picker resolves to nothing here, so the model stays empty and each `open` works out
  // its start afresh: selected date, then `startAt`, then `now`.
  it("without a selected date the picker starts at the page's start date, when it gives one", async () => {
    const { scope, element, datePicker } = await field([]);
    const start = new Date(2025, 5, 30);
    element.startAt = () => start;
    await element.open();
    expect(datePicker).toHaveBeenLastCalledWith({ date: start, mode: 'date' });
    element.startAt = () => undefined;
    await element.open();
    expect(datePicker).toHaveBeenLastCalledWith({ date: NOW, mode: 'date' });
    // A selected date comes first.
    scope.tarih = new Date(2023, 11, 31);
    element.startAt = () => start;
    await element.open();
    expect(datePicker).toHaveBeenLastCalledWith({ date: new Date(2023, 11, 31), mode: 'date' });
  });

  // A cancelled picker resolves to undefined, and `open` returns before it touches the model.
  it("without a selected date the picker starts today; cancelling keeps the model; the format is the page's", async () => {
    const { scope, element, datePicker, shown } = await field([]);
    element.format = 'yyyy-MM-dd';
    await element.open();
    expect(datePicker).toHaveBeenCalledWith({ date: NOW, mode: 'date' });
    expect(scope.tarih).toBeUndefined();
    scope.tarih = new Date(2023, 11, 31);
    // Writing a scope member changes no property of the element, so the redraw is asked for by
    // hand.
    element.requestUpdate();
    await element.updateComplete;
    expect(shown()).toBe('2023-12-31');
  });
});

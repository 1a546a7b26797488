/*
 * Follows a counter on the view test page through a click and scope changes, to show that a bound
 * component redraws and catches up on a change made while it was hidden.
 */
import { test, expect } from './support/servers';

test.describe('pages bound to view models', () => {
  test('a toolkit component re-renders after a page event and after $apply, also when shown again', async ({
    page,
    servers,
  }) => {
    await page.goto(`${servers.appUrl}tests/e2e/pages/view.html`);
    const count = page.getByTestId('count');
    await expect(count).toHaveText('0');
    await expect(page.getByTestId('title')).toHaveText('from the root');

    await page.getByTestId('more').click();
    await expect(count).toHaveText('1');

    await page.evaluate(() => (window as any).viewTest.apply(41));
    await expect(count).toHaveText('41');

    // Hiding comes first, so 7 is applied while the component is out of view.
    await page.evaluate(() => {
      const t = (window as any).viewTest;
      t.hide();
      t.apply(7);
    });
    await expect(count).toBeHidden();
    await page.evaluate(() => (window as any).viewTest.show());
    await expect(count).toHaveText('7');
    expect(await page.evaluate(() => (window as any).viewTest.renderCount())).toBe(1);
  });
});

/*
 * Walks through the invoice screens in a browser against local test servers: first start, company
 * list, pending list, detail, and the three decisions of approving, cancelling and rejecting by
 * FES. What the user sees is compared with the shared seed values and translations, and what the
 * app sends is read back from the requests the servers recorded. To check what happens before an
 * answer arrives, a test holds a path, submits, waits until the request is held and then releases
 * it. Decisions change the pending list in session storage as well as on screen, so a record must
 * be read before it is decided on.
 */
import { test, expect } from './support/signedIn';
import {
  COMPANIES,
  DRAFT,
  expectToast,
  openApp,
  openCompany,
  PENDING_KEY,
  posted,
  row,
  screen,
  signIn,
  swipe,
  toasts,
  tr,
  WAITING,
} from './screens-support';

// Dates and times such as `26/06/2025  09:00:00` are compared as text, so the browser's zone must
// not depend on the machine running the tests.
test.use({ timezoneId: 'Europe/Istanbul' });

test('first start: sign in, the intro, skip to the company list with its counts; a later start opens it at once', async ({
  page,
  servers,
}) => {
  // Uses the plain `page`, not `signedIn`, because signing in is part of what is tested.
  await openApp(page, servers, { introSeen: false });
  await signIn(page);
  const intro = page.locator('.ivra-intro');
  await expect(intro.locator('.ivra-slide-heading').first()).toHaveText(tr.ivra.intro);
  await expect(intro.locator('.ivra-skip')).toHaveText(tr.sarn.introyugec);
  await intro.locator('.ivra-next').click();
  await expect(intro.locator('.ivra-previous')).toBeVisible();
  // Going on hides the skip button, so the test has to return to the first slide before it can
  // skip.
  await expect(intro.locator('.ivra-skip, .ivra-next, .ivra-start')).toHaveCount(0);
  await intro.locator('.ivra-previous').click();
  await intro.locator('.ivra-skip').click();

  await expect(page).toHaveURL(/#\/home\/faturaBekleyenlerListe$/);
  const companies = page.locator('.ivra-company');
  await expect(companies).toHaveCount(COMPANIES.length);
  // Compared by position, so the order of the companies counts as well as their names and badges.
  for (const [i, [name, count]] of COMPANIES.entries()) {
    await expect(companies.nth(i).locator('h2')).toHaveText(name);
    await expect(companies.nth(i).locator('ion-badge')).toHaveText(count);
  }
  await expect(screen(page, 'ivra-companies').locator('ion-title')).toHaveText(tr.ivra.sirketlistesi);
  // Skipping must store the same flag as finishing the intro, or the reload below would show it
  // again.
  expect(await page.evaluate(() => localStorage.getItem('intro.viewed'))).toBe('true');

  // A reload keeps local storage, so this stands for a later start: neither the intro nor the
  // login page may appear.
  await page.reload();
  await expect(page.locator('.ivra-company')).toHaveCount(COMPANIES.length);
  await expect(page.locator('.ivra-intro, sarn-login-page')).toHaveCount(0);
});

test('a company, only its invoices with their count, a detail with every row, its history and its preview', async ({
  signedIn: page,
  servers,
}) => {
  await openCompany(page);
  const pending = screen(page, 'ivra-pending');
  await expect(pending.locator('ion-title')).toHaveText(tr.ivra.faturahareketliste);
  await expect(pending.locator('.ivra-count')).toHaveText(COMPANIES[0][1]);
  await expect(pending.locator('.ivra-row')).toHaveCount(Number(COMPANIES[0][1]));
  // Storage holds more records than the company has, which shows that the list is filtered on
  // display and not by what was loaded.
  const stored = await page.evaluate((key) => JSON.parse(sessionStorage.getItem(key)!), PENDING_KEY);
  expect(stored.data.length).toBeGreaterThan(Number(COMPANIES[0][1]));
  // The name is stored as JSON, so its quotation marks are part of the stored text.
  expect(await page.evaluate(() => sessionStorage.getItem('seciliSirketAdi'))).toBe(
    JSON.stringify(COMPANIES[0][0]),
  );
  const first = row(page, WAITING.fatNo);
  await expect(first.locator('h2')).toHaveText('Akarsu Bilişim Hizmetleri A.Ş.');
  await expect(first.locator('.ivra-row-no')).toHaveText(`${tr.ivra.fatnum}: ${WAITING.fatNo}`);
  await expect(first.locator('.ivra-row-amount span')).toHaveText([
    `${tr.ivra.tutar}: 279180 TRY`,
    `${tr.ivra.tarih}: 26/06/2025`,
  ]);
  // No back button on the lists; the footer tabs are there.
  await expect(pending.locator('.sarn-back')).toHaveCount(0);
  await expect(pending.locator('ion-tab-button')).toHaveText(['Home', 'About']);

  await row(page, WAITING.fatNo).click();
  const detail = screen(page, 'ivra-detail');
  // The address carries both the uuid and the numeric id of the invoice, the id last.
  await expect(page).toHaveURL(new RegExp(`#/home/faturaHareketDetay/[0-9a-f-]+/${WAITING.id}$`));
  const values = detail.locator('.ivra-detail-row');
  // Given an array, `toHaveText` also demands the same number of elements in the same order, so an
  // extra or missing row fails.
  await expect(values.locator('.ivra-detail-label')).toHaveText(
    [
      tr.ivra.satici,
      tr.ivra.fatno,
      tr.ivra.tur,
      tr.ivra.fattarih,
      tr.ivra.kayittarih,
      tr.ivra.tutar,
      tr.ivra.onaydurumu,
      tr.ivra.onaygrubu,
    ],
    { ignoreCase: true },
  );
  // Plain strings are compared with runs of blanks collapsed, but a pattern meets the raw text,
  // hence the explicit two blanks between date and time. The patterns stand where just the form of
  // the value is fixed here.
  await expect(values.locator('.ivra-detail-value')).toHaveText([
    'Akarsu Bilişim Hizmetleri A.Ş.',
    WAITING.fatNo,
    /Fatura$/,
    '26/06/2025  09:00:00',
    /^\d\d\/\d\d\/2025 {2}\d\d:\d\d:\d\d$/,
    '279180 TRY',
    'Onay Bekliyor',
    'IST',
  ]);
  await expect(detail.locator('.ivra-decisions ion-button')).toHaveText([tr.ivra.onayla, tr.ivra.iptal]);
  await expect(detail.locator('.sarn-back')).toHaveText(tr.sarn.geri);

  await detail.locator('.ivra-history').click();
  const history = page.locator('ion-modal .ivra-history-window');
  await expect(page.locator('ion-modal ion-title')).toHaveText(tr.ivra.fatTarihce);
  await expect(history.locator('.ivra-history-row').first()).toBeVisible();
  await page.locator('ion-modal .ivra-close').click();
  // Wait for the first window to be gone before opening the next, as the `ion-modal` locators
  // would otherwise match both.
  await expect(history).toHaveCount(0);

  await detail.locator('.ivra-preview').click();
  const preview = page.locator('ion-modal ivra-invoice-preview');
  const invoice = page.frameLocator('ion-modal ivra-invoice-preview iframe').locator('body');
  await expect(invoice).toContainText(`ETTN`);
  await expect(invoice).toContainText(WAITING.fatNo);
  // Read only after the frame has shown its text, so the invoice has been rendered by then. Both
  // globals must still be unset in the app's own window, which they would not be if the invoice's
  // markup had set them.
  expect(
    await page.evaluate(() => [
      (window as any).__ivraInvoiceScriptRan,
      (window as any).__ivraInvoiceOnerrorRan,
    ]),
  ).toEqual([undefined, undefined]);
  await page.locator('ion-modal .ivra-close').click();
  await expect(preview).toBeHidden();
  // Exactly one rendering request, for this invoice; query values arrive as text, hence `String`.
  expect(
    (await servers.control.requests({ path: '/api/fatura/GetInvoiceHtml' })).map((r) => r.query.invoiceId),
  ).toEqual([String(WAITING.id)]);

  // A swipe to the left goes back, as the back button does.
  const box = (await detail.locator('ion-content').boundingBox())!;
  // Starts 40 pixels inside the right edge at half height and moves 240 to the left, so the whole
  // gesture stays on the content.
  await swipe(page, { x: box.x + box.width - 40, y: box.y + box.height / 2 }, -240, 0);
  await expect(page).toHaveURL(/#\/home\/faturaHareketListe$/);
});

test('approve with a few fields and the toggle on: the record goes whole, then the list without it', async ({
  signedIn: page,
  servers,
}) => {
  await openCompany(page);
  // Taken before the approval, because the invoice leaves the list afterwards. The function passed
  // to `evaluate` accepts a single argument, so key and id travel as a pair.
  const record = await page.evaluate(
    ([key, id]) =>
      JSON.parse(sessionStorage.getItem(key as string)!).data.find((r: { id: number }) => r.id === id),
    [PENDING_KEY, WAITING.id] as const,
  );
  await row(page, WAITING.fatNo).click();
  await screen(page, 'ivra-detail').locator('.ivra-approve').click();

  const form = screen(page, 'ivra-approval');
  await expect(form.locator('ion-title')).toHaveText(tr.ivra.hareketonay);
  // The blanks around the value are deliberate: the body below must hold `MY-12` without them.
  await form.getByLabel(tr.ivra.masrafyeri).fill('  MY-12 ');
  await form.getByLabel(tr.ivra.bookingno).fill('BK-9');
  // The payment date turns into the device's date input when it gets the focus.
  const payment = form.getByLabel(tr.ivra.odemetarihi);
  await expect(payment).toHaveAttribute('type', 'text');
  await payment.focus();
  await expect(payment).toHaveAttribute('type', 'date');
  await payment.fill('2025-07-15');
  await form.getByLabel(tr.ivra.faturanotu).fill('Kontrol edildi');
  await form.locator('ion-toggle').click();
  await form.locator('.ivra-submit').click();

  await expectToast(page, tr.ivra.onaybasarilimesaji);
  await expect(page).toHaveURL(/#\/home\/faturaHareketListe$/);
  // Goes together with the count below: the row and the number in the header have to change at the
  // same time as the list does.
  await expect(row(page, WAITING.fatNo)).toHaveCount(0);
  await expect(screen(page, 'ivra-pending').locator('.ivra-count')).toHaveText('7');

  const [body] = await posted(servers, '/api/fatura/ConfirmInvoice/');
  // The stored record is spread first and the form's values laid over it, so a field the app
  // dropped or altered on the way would fail. Here `invoiceId` is the uuid, while the two
  // rejections below send the numeric id as text.
  expect(body).toEqual({
    ...record,
    sirketGrupOfisTanim: 'IST',
    authCompany: 101,
    masrafYeri: 'MY-12',
    bookingNo: 'BK-9',
    odemeTarih: '2025-07-15',
    fatNot: 'Kontrol edildi',
    qelGirildiMi: true,
    invoiceId: record.uuid,
  });
});

test('cancel/return with a note, and FES on a draft: the bodies, the toasts, the list after the answer', async ({
  signedIn: page,
  servers,
}) => {
  await openCompany(page);

  // Cancel/return: the button waits for a note that is more than blanks.
  await row(page, WAITING.fatNo).click();
  await screen(page, 'ivra-detail').locator('.ivra-cancel').click();
  // The cancel screen takes the invoice id and the company from its address; 101 turns up again as
  // `CompanyId` in the body.
  await expect(page).toHaveURL(new RegExp(`#/home/faturaHareketIptal/${WAITING.id}/101$`));
  const cancel = screen(page, 'ivra-cancel-screen');
  const submit = cancel.locator('.ivra-submit');
  await expect(cancel.locator('ion-title')).toHaveText(tr.ivra.hareketiptal);
  await expect(submit).toHaveText(tr.ivra.iptalitamamla);
  await expect(submit).toHaveAttribute('disabled', '');
  await cancel.locator(`textarea[placeholder="${tr.ivra.faturanotu}"]`).fill('   ');
  // Three blanks do not count as a note, so the button has to stay disabled.
  await expect(submit).toHaveAttribute('disabled', '');
  // The answer is held back, so the list opens before it.
  await servers.control.hold('/api/fatura/CancelInvoice/');
  await cancel.locator(`textarea[placeholder="${tr.ivra.faturanotu}"]`).fill(' Yanlış sipariş ');
  await submit.click();
  await expect(page).toHaveURL(/#\/home\/faturaHareketListe$/);
  await servers.control.waitForHeld('/api/fatura/CancelInvoice/');
  // The request is out but unanswered, and the invoice is still listed: it is removed on success,
  // not on submitting.
  await expect(row(page, WAITING.fatNo)).toHaveCount(1);
  await servers.control.release();
  await expectToast(page, tr.ivra.reddetbasarilimesaji);
  await expect(row(page, WAITING.fatNo)).toHaveCount(0);
  // The note arrives trimmed, and both ids are strings.
  expect(await posted(servers, '/api/fatura/CancelInvoice/')).toEqual([
    { invoiceNote: 'Yanlış sipariş', invoiceId: String(WAITING.id), CompanyId: '101' },
  ]);

  // FES on a draft: its detail offers approve and FES.
  await row(page, DRAFT.fatNo).click();
  const detail = screen(page, 'ivra-detail');
  // A waiting invoice offers approve and cancel; on a draft, FES takes the place of cancel.
  await expect(detail.locator('.ivra-decisions ion-button')).toHaveText([tr.ivra.onayla, tr.ivra.fes]);
  await detail.locator('.ivra-fes').click();
  const fes = screen(page, 'ivra-fes-screen');
  await expect(fes.locator('ion-title')).toHaveText(tr.ivra.hareketfes);
  // Has to be set before the confirmation, or the answer could arrive before the list opens and
  // the order would prove nothing.
  await servers.control.hold('/api/fatura/CancelInvoiceOnFes/');
  await fes.locator('textarea').fill('Mükerrer fatura');
  await fes.locator('.ivra-submit').click();
  // The rejection cannot be taken back: it goes only once confirmed.
  await page.locator('ion-alert').getByRole('button', { name: tr.ivra.fes }).click();
  await expect(page).toHaveURL(/#\/home\/faturaHareketListe$/);
  await servers.control.waitForHeld('/api/fatura/CancelInvoiceOnFes/');
  await servers.control.release();
  // Unlike cancel/return, this body has no `CompanyId`.
  await expect
    .poll(() => posted(servers, '/api/fatura/CancelInvoiceOnFes/'))
    .toEqual([{ invoiceNote: 'Mükerrer fatura', invoiceId: String(DRAFT.id) }]);
  // The earlier cancellation has already produced the same text, so finding it once would prove
  // nothing; the second one belongs to FES.
  await expect
    .poll(async () => (await toasts(page)).filter((t) => t === tr.ivra.reddetbasarilimesaji))
    .toHaveLength(2);
  await expect(row(page, DRAFT.fatNo)).toHaveCount(0);
  // The stored list has to lose the draft too, not just the rows drawn from it.
  const stored = await page.evaluate((key) => JSON.parse(sessionStorage.getItem(key)!), PENDING_KEY);
  expect(stored.data.map((r: { id: number }) => r.id)).not.toContain(DRAFT.id);
});

/*
 * Builds an invoice's HTML from its database row, its buyer company and its lines. The line rows
 * are formatted first, adding up net and VAT as they go, and everything is then slotted into one
 * template. By default the result is a bare div that carries its looks inline; with `viewerLook`
 * it becomes a whole document with a style sheet and a seal image, which is drawn once and kept in
 * the module for later calls.
 */
import type { Db } from '../db/database';
import { lineTotalCents } from '../db/amounts';
import { logoDataUri } from './logo';

/**
 * One invoice joined with its company: the buyer_ members come from companies, the rest from
 * invoices. `extra_html` is markup and goes into the page as it stands, unlike the text members.
 */
interface InvoiceDetail {
  uuid: string;
  fat_no: string;
  fat_tarih: string;
  senaryo: string;
  currency: string;
  amount_cents: number;
  seller_name: string;
  seller_tax_no: string;
  seller_address: string;
  note: string | null;
  extra_html: string | null;
  buyer_name: string;
  buyer_tax_no: string;
  buyer_tax_office: string;
  buyer_address: string;
}

interface LineRow {
  description: string;
  quantity: number;
  unit: string;
  unit_price_cents: number;
  vat_rate: number;
}

/**
 * A single pass, so the entities it inserts are not escaped again: "<b>" becomes "&lt;b&gt;". Both
 * quote marks are covered, so the result also fits inside an attribute.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/**
 * Takes cents and writes them the Turkish way: 123456 with TRY gives "1.234,56 TRY".
 */
const money = (cents: number, currency: string) =>
  `${new Intl.NumberFormat('tr-TR', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(cents / 100)} ${escapeHtml(currency)}`;

/**
 * The zone is fixed so that the day doesn't depend on where the server runs: an instant at 22:30
 * UTC already shows the next day in Istanbul. An unreadable date makes `format` throw a
 * RangeError.
 */
const date = (iso: string) =>
  new Intl.DateTimeFormat('tr-TR', {
    timeZone: 'Europe/Istanbul',
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  }).format(new Date(iso));

/**
 * Inline styles, because the default fragment has no style sheet to rely on.
 */
const CELL = 'border:1px solid #8a9bb0;padding:4px 6px;';
const HEAD = `${CELL}background:#dfe8f1;font-weight:bold;`;

/**
 * Only the values are escaped. Title and row labels go in raw, so callers must pass fixed text for
 * them.
 */
function party(title: string, rows: [string, string][]): string {
  const body = rows
    .map(
      ([k, v]) =>
        `<tr><td style="padding:2px 6px;color:#444;">${k}</td><td style="padding:2px 6px;">${escapeHtml(v)}</td></tr>`,
    )
    .join('');
  return `<table style="border-collapse:collapse;width:100%;"><tr><td colspan="2" style="${HEAD}">${title}</td></tr>${body}</table>`;
}

/** How the test control has an invoice's rendering made instead of the ordinary one. */
export interface RenderingOptions {
  /** The invoice's line rows repeated to this many lines. */
  lines?: number;
  /** A whole document with a style sheet of classes and an embedded seal image, as viewers make. */
  viewerLook?: boolean;
}

/** A viewer's usual style sheet: classes over the inline looks, print rules and a seal box. */
const VIEWER_CSS = `body{margin:0;background:#f4f6f9}
#invoice{margin:12px auto;box-shadow:0 0 4px #8a9bb0}
table.lines td,table.lines th{vertical-align:top}
table.lines tr:nth-child(even) td{background:#f7f9fc}
.seal{border-collapse:collapse;margin-top:16px;border:1px solid #8a9bb0}
.seal td{padding:6px;vertical-align:middle}
.seal .sign{font-size:10px;color:#444;word-break:break-all}
@media print{body{background:#fff}#invoice{box-shadow:none;margin:0}}`;

/**
 * Filled on the first call that needs the seal and kept for the life of the process.
 */
let seal: string | undefined;

/** A seal image as integrators embed one: an uncompressed bitmap of a square pattern (~150 KB). */
function sealDataUri(): string {
  if (seal) return seal;
  const side = 224;
  // Three bytes a pixel make 672 bytes a row. Bitmap rows must be a multiple of four bytes, which
  // 672 is, so no padding is written; a side that isn't a multiple of four would need it.
  const row = side * 3;
  // 54 bytes of headers and 672 × 224 of pixels, 150582 in all. The buffer starts zeroed, so
  // header fields not written below stay 0, among them the compression field, where 0 means
  // uncompressed.
  const data = Buffer.alloc(54 + row * side);
  data.write('BM', 0, 'ascii');
  data.writeUInt32LE(data.length, 2);
  // Pixels start right after the 14-byte file header and the 40-byte info header.
  data.writeUInt32LE(54, 10);
  data.writeUInt32LE(40, 14);
  data.writeInt32LE(side, 18);
  data.writeInt32LE(side, 22);
  data.writeUInt16LE(1, 26);
  data.writeUInt16LE(24, 28);
  data.writeUInt32LE(row * side, 34);
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++) {
      // Shifting by 3 groups pixels into blocks of 8 by 8, 28 to a side. Block (0,0) gives 0 and
      // is dark; block (1,0) gives 7 + 0 + 1 = 8, remainder 2, and is white.
      const on = ((x >> 3) * 7 + (y >> 3) * 13 + ((x >> 3) ^ (y >> 3))) % 3 === 0;
      // All three colour bytes are equal, so the pixel is grey and the channel order doesn't
      // matter.
      data.fill(on ? 0x1f : 0xff, 54 + y * row + x * 3, 54 + y * row + x * 3 + 3);
    }
  seal = `data:image/bmp;base64,${data.toString('base64')}`;
  return seal;
}

/** The invoice as an e-invoice viewer shows it; every value is escaped except the invoice's own extra markup. */
export function renderInvoiceHtml(
  db: Db,
  invoiceId: number,
  options: RenderingOptions = {},
): string | undefined {
  // An inner join: an invoice without a matching company row yields nothing and is treated as
  // missing.
  const inv = db
    .prepare(
      `SELECT i.uuid, i.fat_no, i.fat_tarih, i.senaryo, i.currency, i.amount_cents, i.seller_name, i.seller_tax_no,
         i.seller_address, i.note, i.extra_html, c.name AS buyer_name, c.tax_no AS buyer_tax_no,
         c.tax_office AS buyer_tax_office, c.address AS buyer_address
       FROM invoices i JOIN companies c ON c.id = i.company_id WHERE i.id = ?`,
    )
    .get(invoiceId) as InvoiceDetail | undefined;
  if (!inv) return undefined;
  // line_no only sets the order; the number printed is the position in the list, so gaps don't
  // show.
  let lines = db
    .prepare(
      'SELECT description, quantity, unit, unit_price_cents, vat_rate FROM invoice_lines WHERE invoice_id = ? ORDER BY line_no',
    )
    .all(invoiceId) as LineRow[];
  // Invoices made in bulk for benchmarks carry no lines: show their total as one service line.
  if (!lines.length) {
    lines = [
      {
        description: 'Hizmet bedeli',
        quantity: 1,
        unit: 'Adet',
        unit_price_cents: inv.amount_cents,
        vat_rate: 0,
      },
    ];
  }
  // Cycles through the invoice's own lines: 3 lines asked to be 7 come out as 1, 2, 3, 1, 2, 3, 1,
  // and a smaller number cuts the list short. The fallback above ensures there is at least one
  // line to repeat. Zero leaves the lines alone.
  if (options.lines) {
    const own = lines;
    lines = Array.from({ length: options.lines }, (_, i) => own[i % own.length]);
  }
  // Filled by the map callback below, so the totals table must be built after the rows.
  let net = 0;
  let vat = 0;
  const lineRows = lines
    .map((l, i) => {
      const t = lineTotalCents({ ...l, priceCents: l.unit_price_cents, vatRate: l.vat_rate });
      net += t.net;
      vat += t.vat;
      // Cells are joined into the row as they are, so free text is escaped here. Their order must
      // match `headers` below.
      const cells = [
        String(i + 1),
        escapeHtml(l.description),
        `${l.quantity} ${escapeHtml(l.unit)}`,
        money(l.unit_price_cents, inv.currency),
        `%${l.vat_rate}`,
        money(t.vat, inv.currency),
        money(t.net, inv.currency),
      ];
      // Columns from the third on hold figures and are aligned right.
      return `<tr>${cells.map((c, j) => `<td style="${CELL}${j > 1 ? 'text-align:right;' : ''}">${c}</td>`).join('')}</tr>`;
    })
    .join('');
  const headers = [
    'Sıra No',
    'Mal Hizmet',
    'Miktar',
    'Birim Fiyat',
    'KDV Oranı',
    'KDV Tutarı',
    'Mal Hizmet Tutarı',
  ];
  // The first three totals are summed from the lines shown, while the last is the invoice's stored
  // amount. Repeating lines through the options therefore raises the first three but not the
  // amount payable.
  const totals: [string, number][] = [
    ['Mal Hizmet Toplam Tutarı', net],
    ['Hesaplanan KDV', vat],
    ['Vergiler Dahil Toplam Tutar', net + vat],
    ['Ödenecek Tutar', inv.amount_cents],
  ];
  // The id and the `lines` class are there in both forms, but only the viewer's style sheet uses
  // them. An empty or null note leaves out its box altogether.
  const invoice = `<div id="invoice" style="font-family:Arial,Helvetica,sans-serif;font-size:12px;color:#111;width:800px;background:#fff;padding:16px;">
<table style="width:100%;border-collapse:collapse;"><tr>
<td style="width:45%;vertical-align:top;">${party('SATICI', [
    ['Unvan', inv.seller_name],
    ['Adres', inv.seller_address],
    ['VKN', inv.seller_tax_no],
  ])}</td>
<td style="width:10%;text-align:center;vertical-align:top;"><img src="${logoDataUri}" alt="e-Fatura" width="72" height="72"><div style="font-weight:bold;font-size:16px;color:#1f4e79;">e-FATURA</div></td>
<td style="width:45%;vertical-align:top;">${party('ALICI', [
    ['Unvan', inv.buyer_name],
    ['Adres', inv.buyer_address],
    ['Vergi Dairesi', inv.buyer_tax_office],
    ['VKN', inv.buyer_tax_no],
  ])}</td>
</tr></table>
<table style="border-collapse:collapse;margin:12px 0 12px auto;">
${[
  ['Özelleştirme No', 'TR1.2'],
  ['Senaryo', inv.senaryo],
  ['Fatura Tipi', 'SATIŞ'],
  ['Fatura No', inv.fat_no],
  ['Fatura Tarihi', date(inv.fat_tarih)],
]
  .map(([k, v]) => `<tr><td style="${HEAD}">${k}</td><td style="${CELL}">${escapeHtml(v)}</td></tr>`)
  .join('')}
</table>
<div style="margin-bottom:8px;">ETTN: ${escapeHtml(inv.uuid)}</div>
<table class="lines" style="border-collapse:collapse;width:100%;"><tr>${headers.map((h) => `<th style="${HEAD}">${h}</th>`).join('')}</tr>${lineRows}</table>
<table style="border-collapse:collapse;margin:12px 0 0 auto;">
${totals.map(([k, v]) => `<tr><td style="${HEAD}text-align:right;">${k}</td><td style="${CELL}text-align:right;">${money(v, inv.currency)}</td></tr>`).join('')}
</table>
${inv.note ? `<div style="margin-top:12px;border:1px solid #8a9bb0;padding:6px;"><b>Not:</b> ${escapeHtml(inv.note)}</div>` : ''}
${inv.extra_html ?? ''}
${
  options.viewerLook
    ? `<table class="seal"><tr><td><img src="${sealDataUri()}" alt="Mali mühür" width="112" height="112"></td>` +
      `<td class="sign">Bu belge mali mühür ile imzalanmıştır. ETTN: ${escapeHtml(inv.uuid)}</td></tr></table>`
    : ''
}
</div>`;
  if (!options.viewerLook) return invoice;
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><title>e-Fatura</title><style>${VIEWER_CSS}</style></head><body>${invoice}</body></html>`;
}

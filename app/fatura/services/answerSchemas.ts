// The shapes of the invoice API's answers, as far as the app reads them. Unknown members are
// accepted and kept; only what the screens use is checked.
import * as v from 'valibot';
import { UnexpectedAnswerError } from '../../infrastructure/base/answers';
import type { AnswerCheck } from '../../infrastructure/base/BaseApi';
import type { HistoryEntry, InvoicePage, PendingCompany } from './invoiceTypes';

const companySchema = v.looseObject({ sirketAdi: v.string(), faturaSayisi: v.number() });
const historySchema = v.looseObject({
  pdfHeaderInfoLeft: v.string(),
  pdfHeaderInfoMiddle: v.string(),
  pdfHeaderInfoRight: v.string(),
});

/** The check of one answer by a schema; on a mismatch the answer is refused, naming where. */
function bySchema<S extends v.GenericSchema>(schema: S): AnswerCheck<v.InferOutput<S>> {
  return (body, response) => {
    const result = v.safeParse(schema, body);
    if (result.success) return result.output;
    const issue = result.issues[0];
    const path = v.getDotPath(issue);
    throw new UnexpectedAnswerError('shape', response, `: ${path ? path + ' ' : ''}${issue.message}`);
  };
}

/** `PendingCompany` list: small, so each entry goes through the schema. */
export const companiesAnswer: AnswerCheck<PendingCompany[]> = bySchema(v.array(companySchema));

export const historyAnswer: AnswerCheck<HistoryEntry[]> = bySchema(v.array(historySchema));

/** The rendering: one text, whether it came as a JSON string or as a text body. */
export const renderingAnswer: AnswerCheck<string> = bySchema(v.string());

const TEXT_MEMBERS = [
  'uuid',
  'gonderenSirketAd',
  'sirketAd',
  'fatNo',
  'paraBirimiAd',
  'fatTarih',
  'createdDate',
  'senaryoAd',
  'onayStatuAd',
] as const;

/**
 * The first member of a record the screens cannot use, or nothing. A pending page holds up to
 * 100 000 records: a schema per record would copy every one of them, so they are checked in place.
 */
function badMember(record: unknown): string | undefined {
  if (record === null || typeof record !== 'object' || Array.isArray(record)) return 'record';
  const r = record as Record<string, unknown>;
  for (let i = 0; i < TEXT_MEMBERS.length; i++) {
    if (typeof r[TEXT_MEMBERS[i]] !== 'string') return TEXT_MEMBERS[i];
  }
  if (typeof r.id !== 'number' || !Number.isFinite(r.id)) return 'id';
  if (typeof r.fatTutar !== 'number' || !Number.isFinite(r.fatTutar)) return 'fatTutar';
  const group = r.sirketGrupOfisTanim;
  if (group !== null && group !== undefined && typeof group !== 'string') return 'sirketGrupOfisTanim';
  return undefined;
}

/** A record of a page that the screens cannot use, left out of it: where it stood and why. */
export interface LeftOutRecord {
  at: number;
  member: string;
}

const leftOut = new WeakMap<object, LeftOutRecord[]>();

/**
 * How many records `pageAnswer` left out of this page, told once: the page kept in memory
 * comes back at every local load, and the user has heard of them already.
 */
export function takeLeftOut(page: unknown): LeftOutRecord[] {
  if (!page || typeof page !== 'object') return [];
  const records = leftOut.get(page) ?? [];
  leftOut.delete(page);
  return records;
}

/** The records left out of a page read elsewhere (off the main thread), told by `takeLeftOut`. */
export function noteLeftOut(page: object, records: LeftOutRecord[]): void {
  if (records.length) leftOut.set(page, records);
}

/**
 * `InvoicePage`: an object whose `data` is a list of records. A record the screens cannot use
 * (a member missing or of another kind) is left out, so that one bad record does not cost the
 * user every other; `takeLeftOut` tells how many. A page whose records all pass is given back as
 * it came (and stored as its own text).
 */
export const pageAnswer: AnswerCheck<InvoicePage> = (body, response) => {
  // By hand: a schema of the list would copy it whole.
  const records = (body as Partial<InvoicePage> | null)?.data;
  if (body === null || typeof body !== 'object' || !Array.isArray(records))
    throw new UnexpectedAnswerError('shape', response, ': data must be a list');
  let bad: LeftOutRecord[] | undefined;
  for (let i = 0; i < records.length; i++) {
    const member = badMember(records[i]);
    if (member) (bad ??= []).push({ at: i, member });
  }
  if (!bad) return body as InvoicePage;
  const kept: unknown[] = [];
  let next = 0;
  for (const { at } of bad) {
    for (let i = next; i < at; i++) kept.push(records[i]);
    next = at + 1;
  }
  for (let i = next; i < records.length; i++) kept.push(records[i]);
  const page = { ...(body as InvoicePage), data: kept as InvoicePage['data'] };
  leftOut.set(page, bad);
  return page;
};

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

/** `InvoicePage`: an object whose `data` is a list of records; the page itself is given back as it came. */
export const pageAnswer: AnswerCheck<InvoicePage> = (body, response) => {
  // By hand: a schema of the list would copy it whole.
  const records = (body as Partial<InvoicePage> | null)?.data;
  if (body === null || typeof body !== 'object' || !Array.isArray(records))
    throw new UnexpectedAnswerError('shape', response, ': data must be a list');
  for (let i = 0; i < records.length; i++) {
    const member = badMember(records[i]);
    if (member) throw new UnexpectedAnswerError('shape', response, `: data.${i}.${member}`);
  }
  return body as InvoicePage;
};

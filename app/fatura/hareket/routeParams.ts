// The invoice's two identities travel in route parameters under the same name "id": the approval
// takes the uuid, the cancel/return and FES screens the numeric id as text. Distinct text types
// keep one from being passed where the other belongs.

declare const carries: unique symbol;

/** An invoice's `uuid` as a route parameter. */
export type InvoiceUuidParam = string & { readonly [carries]: 'uuid' };

/** An invoice's numeric `id` as a route parameter: a text, as the decision bodies send it. */
export type InvoiceIdParam = string & { readonly [carries]: 'id' };

export function uuidParam(uuid: string): InvoiceUuidParam {
  return uuid as InvoiceUuidParam;
}

/** The text the address would make of it anyway (a missing id becomes the empty text). */
export function idParam(id: number | string | null | undefined): InvoiceIdParam {
  return String(id ?? '') as InvoiceIdParam;
}

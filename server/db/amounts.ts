/** One invoice line; amounts in kuruş (hundredths), so that sums stay exact. */
export interface Line {
  description: string;
  quantity: number;
  unit: string;
  priceCents: number;
  vatRate: number;
}

export function lineTotalCents(line: Pick<Line, 'quantity' | 'priceCents' | 'vatRate'>): {
  net: number;
  vat: number;
} {
  const net = Math.round(line.quantity * line.priceCents);
  return { net, vat: Math.round((net * line.vatRate) / 100) };
}

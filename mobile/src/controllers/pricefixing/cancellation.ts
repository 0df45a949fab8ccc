/** What the cancellation dialog shows of an offer: "300.00 SC Soja at 125.50 BRL / BAG". */
export interface CancellationSummary {
  quantity: number;
  unit: string;
  commodity: string | null;
  price: number | null;
  currency: string;
}

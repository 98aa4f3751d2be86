// Stored records keep a card number only as its first six and last four digits: whatever the
// terminal sends under a card-number member is cut down to that before an order is stored.

/** Member names that carry a card number, compared in lower case without "_". */
const CARD_MEMBERS = new Set(['numcartao', 'numerocartao', 'cartao', 'cardnumber', 'pan']);

/** The text with every digit after the sixth and before the last four turned into "*". */
export function maskCardNumber(text: string): string {
  const count = (text.match(/\d/g) ?? []).length;
  if (count <= 10) return text;
  let seen = 0;
  return text.replace(/\d/g, (d) => {
    seen++;
    return seen <= 6 || seen > count - 4 ? d : '*';
  });
}

/** A copy of a JSON value with the card-number members masked at any depth. */
export function maskCardNumbers(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskCardNumbers);
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    const card = CARD_MEMBERS.has(k.toLowerCase().replaceAll('_', ''));
    const masked =
      card && typeof v === 'string'
        ? maskCardNumber(v)
        : card && typeof v === 'number'
          ? maskCardNumber(String(v))
          : maskCardNumbers(v);
    // Defined, not assigned, so that a member named "__proto__" stays a member.
    Object.defineProperty(out, k, { value: masked, enumerable: true, writable: true, configurable: true });
  }
  return out;
}

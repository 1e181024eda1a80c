/** Paise as the app shows rupees: Indian grouping, paise only when there are any. */
export function rupees(paise: number): string {
  const fraction = paise % 100 !== 0 ? 2 : 0;
  return new Intl.NumberFormat('en-IN', {
    style: 'currency',
    currency: 'INR',
    minimumFractionDigits: fraction,
    maximumFractionDigits: fraction,
  })
    .format(paise / 100)
    .trim();
}

/** Money is kept in paise internally and sent to the app as rupee numbers. */

export function paiseToRupees(paise: number): number {
  return paise / 100;
}

export function rupeesToPaise(rupees: number): number {
  return Math.round(rupees * 100);
}

/** "₹1,23,456.50" in Indian digit grouping, for operator output. */
export function formatRupees(paise: number): string {
  const negative = paise < 0;
  const abs = Math.abs(paise);
  const whole = Math.floor(abs / 100).toString();
  const fraction = abs % 100;
  const lastThree = whole.slice(-3);
  const rest = whole.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ',');
  const grouped = rest ? `${rest},${lastThree}` : lastThree;
  const decimals = fraction === 0 ? '' : `.${fraction.toString().padStart(2, '0')}`;
  return `${negative ? '-' : ''}₹${grouped}${decimals}`;
}

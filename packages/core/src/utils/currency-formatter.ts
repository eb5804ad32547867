// Amounts in the restaurant's currency, French style: two decimals, a decimal comma, no
// grouping of thousands, the symbol after a space ("109,00 DH").

// Beyond this, toFixed switches to exponent notation; such values are whole numbers anyway.
const fixedNotationLimit = 1e21;

function twoDecimals(amount: number): string {
  if (Math.abs(amount) >= fixedNotationLimit) return `${BigInt(amount).toString()}.00`;
  // toFixed rounds the exact binary value, so 1.005 (stored a little below) gives "1.00".
  return amount.toFixed(2);
}

export const KelvoCurrency = {
  /**
   * The restaurant's currency symbol, one setting for the whole process. The satellite
   * client sets it as soon as it learns the currency; until then amounts carry no symbol.
   */
  symbol: "",

  format(amount: number): string {
    const symbol = KelvoCurrency.symbol.trim();
    const finite = Number.isFinite(amount) ? amount : 0;
    const number = twoDecimals(finite).replace(".", ",");
    return symbol === "" ? number : `${number} ${symbol}`;
  },
};

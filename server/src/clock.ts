/** The server clock in Unix seconds, the unit every stored time and every reply uses. */
export const now = (): number => Math.floor(Date.now() / 1000);

// The bar hands the token over once per start of the app: a completed sign-in reloads the page,
// so a new start follows every sign-in. Remounting the bar (leaving "/username") runs nothing.
let done = false;

export const handOverOnce = {
  claim(): boolean {
    if (done) return false;
    done = true;
    return true;
  },
  /** For tests: a fresh start. */
  reset(): void {
    done = false;
  },
};

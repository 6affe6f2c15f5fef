/** Phones draw with the platform's own fonts, ready before any screen: nothing to warm up. */
export function warmUpCallFonts(_texts: readonly (readonly [string, number, number])[]): void {}

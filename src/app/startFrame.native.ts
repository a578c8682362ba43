/** Phones show their own launch screen until the app draws; there is no frame to hand over. */
export function handOverStartFrame(): void {}

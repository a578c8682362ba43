const PERSIAN_ZERO = 0x06f0;

/** Persian digits (U+06F0 to U+06F9) to Latin digits; everything else stays as it is. */
export const LatinDigits = {
  getConvertedNum(value?: string | number | null): string {
    if (value === undefined || value === null || value === '') return '';
    return String(value).replace(/[\u06f0-\u06f9]/g, (digit) =>
      String(digit.charCodeAt(0) - PERSIAN_ZERO),
    );
  },
};

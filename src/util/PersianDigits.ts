const PERSIAN_ZERO = 0x06f0;

/** Latin digits to Persian digits, character by character; everything else stays as it is. */
export const PersianDigits = {
  getConvertedNum(value?: string | number | null): string {
    if (value === undefined || value === null || value === '') return '';
    return String(value).replace(/[0-9]/g, (digit) =>
      String.fromCharCode(PERSIAN_ZERO + Number(digit)),
    );
  },
};

import type { TextInputProps } from 'react-native';

/** What makes a field offer the code of an SMS just received: `autocomplete="one-time-code"`. */
export const ONE_TIME_CODE_FIELD: Pick<TextInputProps, 'autoComplete' | 'textContentType'> = {
  autoComplete: 'one-time-code',
};

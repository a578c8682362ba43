import { Platform, type TextInputProps } from 'react-native';

/**
 * What makes a field offer the code of an SMS just received: on Android the autofill hint of an
 * SMS code, on iOS the one-time-code content type.
 */
export const ONE_TIME_CODE_FIELD: Pick<TextInputProps, 'autoComplete' | 'textContentType'> =
  Platform.OS === 'android'
    ? { autoComplete: 'sms-otp' }
    : { autoComplete: 'one-time-code', textContentType: 'oneTimeCode' };

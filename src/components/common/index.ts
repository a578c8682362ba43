export {
  Text10Regular,
  Text12Regular,
  Text12Bold,
  Text14Regular,
  Text14Bold,
  Text14Light,
  Text16Regular,
  Text16Bold,
  Text20Regular,
  Text20Bold,
  Text20Light,
  Text24Regular,
  Text24Bold,
  Text32Bold,
  TextButtonSubtitleLong,
  TextBodyLong,
  TextSubheadLong,
  Text16RegularLong,
  type TextComponentProps,
} from './TextComponents';

export { Button } from './Button';
export { TextField, type TextFieldProps } from './TextField';
export { ModalShortTitleOneButton } from './ModalShortTitleOneButton';
export { ModalShortTitleTwoButton } from './ModalShortTitleTwoButton';
export { MIN_TOUCH_TARGET, touchTargetAround } from './touchTarget';

import { View, type ViewProps } from 'react-native';

/** A plain view: its children inside, every other setting passed on unchanged. */
export function Container({ children, ...viewProps }: ViewProps) {
  return <View {...viewProps}>{children}</View>;
}

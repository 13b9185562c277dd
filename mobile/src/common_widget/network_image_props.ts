// The props of a downloaded picture, shared by the phone's form and the browser's.
import type { BoxFit } from './local_image';

export type NetworkImageProps = {
  uri: string;
  width?: number;
  height?: number;
  fit: BoxFit;
  onError: () => void;
  onLoad: () => void;
  testID?: string;
};

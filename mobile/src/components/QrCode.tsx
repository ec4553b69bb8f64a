import QRCodeSvg from 'react-native-qrcode-svg';

import { colors } from '../theme';

export type QrCodeProps = {
  /** The text the code holds. */
  value: string;
  /** Width and height, in points. */
  size: number;
};

/** A QR code drawn dark on white. */
export function QrCode({ value, size }: QrCodeProps) {
  return <QRCodeSvg value={value} size={size} color={colors.text} backgroundColor={colors.white} />;
}

import { Image, type ImageStyle, type StyleProp } from 'react-native';

const logo = require('../../assets/images/logo.png');

const SIZE = 120;
const SPACE = 30;

/**
 * The app's logo, 120 × 120 at full scale, centred with room above and below; `scale` shrinks
 * the image and its room together.
 */
export function Logo({
  scale = 1,
  style,
  onLoadEnd,
}: {
  scale?: number;
  style?: StyleProp<ImageStyle>;
  /** The image has loaded, or failed to. */
  onLoadEnd?: () => void;
}) {
  return (
    <Image
      source={logo}
      onLoadEnd={onLoadEnd}
      style={[
        { width: SIZE * scale, height: SIZE * scale, marginVertical: SPACE * scale },
        { alignSelf: 'center' },
        style,
      ]}
      resizeMode="contain"
      accessibilityLabel="Kandolumi"
    />
  );
}

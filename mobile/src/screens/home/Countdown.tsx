import { type StyleProp, type TextStyle } from 'react-native';

import { Text } from '../../components/Text';
import { useNow } from '../../state/useNow';
import { getTimeLeft } from '../../utils/pending';

/** The time left before `expiresAt`, redrawn every second on its own ("Expiré" once past). */
export function Countdown({
  expiresAt,
  format = getTimeLeft,
  style,
}: {
  expiresAt: string;
  /** How the time left is written; minutes and seconds unless said. */
  format?: (expiresAt: string, now: number) => string;
  style?: StyleProp<TextStyle>;
}) {
  const now = useNow(1000);
  return <Text style={style}>{format(expiresAt, now)}</Text>;
}

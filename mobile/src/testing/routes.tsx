import { Text } from '../components/Text';

/** A route that only names itself, standing for a screen the test does not look into. */
export function stubScreen(name: string) {
  return function StubScreen() {
    return <Text>{`écran ${name}`}</Text>;
  };
}

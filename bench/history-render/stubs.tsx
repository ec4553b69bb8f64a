// Stand-ins for what the web build gets from Expo and is not under measure: the app's icons
// (a box of the icon's size, the same in both lists) and the router (the page has no stack, and
// the screen is opened without parameters).
import { View } from 'react-native';

export default function Icon({ size = 24 }: { name: string; size?: number; color?: string }) {
  return <View style={{ width: size, height: size }} />;
}

export const router = { back: () => {}, push: () => {}, replace: () => {} };

export const useLocalSearchParams = () => ({});

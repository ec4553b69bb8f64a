/*
 * Compares the app's own glyph table with the icon package's map.
 */
import packageGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';

import { IONICONS_GLYPHS } from './Ionicons';

describe('the app’s Ionicons', () => {
  it('draws every name with the code the package’s font gives it', () => {
    const full = packageGlyphs as Record<string, number>;
    // A name the package lacks reads as undefined and so is listed as wrong too.
    const wrong = Object.entries(IONICONS_GLYPHS).filter(([name, code]) => full[name] !== code);
    expect(wrong).toEqual([]);
  });
});

/*
 * Shows one of three views according to the camera permission: a spinner, a request, or the live
 * camera with its scan window. The parent owns the scan lock: while it is set, the camera stays on
 * screen but codes are no longer passed on, and a button asks the parent to lift it. The dark veil
 * is made of four blocks laid around the window, which is why the window stays clear.
 */
import { ActivityIndicator, StyleSheet, useWindowDimensions, View } from 'react-native';

import Ionicons from '../../components/Ionicons';
import { PrimaryButton } from '../../components/PrimaryButton';
import { Text } from '../../components/Text';
import { QrScanner, useCameraPermission } from '../../platform/camera';
import { colors, radii, spacing } from '../../theme';

/**
 * Share of the window's width given to the side of the scan square.
 */
const WINDOW_RATIO = 0.65;
/**
 * Length of each arm of the corner marks.
 */
const CORNER = 28;
const CORNER_WIDTH = 4;

type ScannerTabProps = {
  /**
   * Set by the parent; it stops the reading, hides the scan line and shows the button to scan
   * again.
   */
  scanLocked: boolean;
  /**
   * Receives the raw text of a code; this tab does not check or interpret it.
   */
  onCode: (text: string) => void;
  onScanAgain: () => void;
};

/** The back camera under a dark veil with a clear square window, or the permission request. */
export function ScannerTab({ scanLocked, onCode, onScanAgain }: ScannerTabProps) {
  // Both hooks run before the early returns below, as React needs the same hooks in the same order
  // on each render.
  const permission = useCameraPermission();
  const { width } = useWindowDimensions();
  // A width of 400 gives a window of 260. The two side veils share what is left, 70 each.
  const side = Math.round(width * WINDOW_RATIO);

  // The permission has not been read yet: a spinner keeps the request from flashing up for someone
  // who has already granted it.
  if (permission.status === 'unknown') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={colors.brand} />
      </View>
    );
  }

  // Whatever is neither unknown nor granted lands here, a refusal included. QrScanner is not
  // mounted before the permission is granted.
  if (permission.status !== 'granted') {
    return (
      <View style={[styles.centre, styles.permission]}>
        <Ionicons name="camera-outline" size={56} color={colors.white} />
        <Text preset="sectionTitle" color={colors.white} center>
          Caméra requise
        </Text>
        <Text preset="caption" color={colors.white} center>
          Kandolumi a besoin d&apos;accéder à votre caméra pour scanner les QR codes.
        </Text>
        <View style={styles.permissionButton}>
          <PrimaryButton label="Autoriser la caméra" onPress={() => void permission.request()} />
        </View>
      </View>
    );
  }

  // While locked, QrScanner gets no handler but stays mounted, so the picture remains. The overlay
  // fills the camera view and, with box-none, takes no touches itself while its children still
  // can; the button to scan again needs this.
  return (
    <View style={styles.camera}>
      <QrScanner onCode={scanLocked ? undefined : onCode} />
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        <View style={[styles.veil, styles.veilTop]} />
        <View style={[styles.middle, { height: side }]}>
          <View style={styles.veil} />
          <View style={{ width: side, height: side }} testID="scan-window">
            <View style={[styles.corner, styles.topLeft]} />
            <View style={[styles.corner, styles.topRight]} />
            <View style={[styles.corner, styles.bottomLeft]} />
            <View style={[styles.corner, styles.bottomRight]} />
            {scanLocked ? null : <View style={styles.line} testID="scan-line" />}
          </View>
          <View style={styles.veil} />
        </View>
        <View style={[styles.veil, styles.below]} pointerEvents="box-none">
          <Text preset="label" color={colors.white} center>
            Pointez vers le QR code d&apos;un compte Kandolumi
          </Text>
          <Text preset="caption" color={colors.white} center>
            Le transfert sera initié automatiquement
          </Text>
          {scanLocked ? (
            <View style={styles.again}>
              <PrimaryButton label="Scanner à nouveau" icon="refresh" onPress={onScanAgain} />
            </View>
          ) : null}
        </View>
      </View>
    </View>
  );
}

/**
 * What the four corner marks share. No border width is set here, so each corner draws just the two
 * sides it names. "as const" keeps 'absolute' as a literal type, which the style types require.
 */
const edge = {
  position: 'absolute',
  width: CORNER,
  height: CORNER,
  borderColor: colors.brand,
} as const;

/**
 * The middle band has a fixed height, and the veils above and below split the rest 0.8 to 1.2, so
 * the window sits a little above the centre. In a view 760 high with a window of 260, the 500 left
 * become 200 above and 300 below. veilTop and below must come after veil in their style arrays to
 * override its flex of 1.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  permission: { gap: spacing.ms, paddingHorizontal: spacing.xl },
  permissionButton: { alignSelf: 'stretch', marginTop: spacing.md },
  camera: { flex: 1, overflow: 'hidden', backgroundColor: colors.black },
  veil: { flex: 1, backgroundColor: colors.veil },
  veilTop: { flex: 0.8 },
  middle: { flexDirection: 'row' },
  below: {
    flex: 1.2,
    alignItems: 'center',
    gap: spacing.xs,
    paddingTop: spacing.lg,
    paddingHorizontal: spacing.lg,
  },
  again: { alignSelf: 'stretch', marginTop: spacing.md },
  corner: edge,
  topLeft: {
    top: 0,
    left: 0,
    borderTopWidth: CORNER_WIDTH,
    borderLeftWidth: CORNER_WIDTH,
    borderTopLeftRadius: radii.sm,
  },
  topRight: {
    top: 0,
    right: 0,
    borderTopWidth: CORNER_WIDTH,
    borderRightWidth: CORNER_WIDTH,
    borderTopRightRadius: radii.sm,
  },
  bottomLeft: {
    bottom: 0,
    left: 0,
    borderBottomWidth: CORNER_WIDTH,
    borderLeftWidth: CORNER_WIDTH,
    borderBottomLeftRadius: radii.sm,
  },
  bottomRight: {
    bottom: 0,
    right: 0,
    borderBottomWidth: CORNER_WIDTH,
    borderRightWidth: CORNER_WIDTH,
    borderBottomRightRadius: radii.sm,
  },
  line: {
    position: 'absolute',
    left: spacing.sm,
    right: spacing.sm,
    top: '50%',
    height: 2,
    backgroundColor: colors.brand,
  },
});

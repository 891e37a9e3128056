/*
 * Shows a modal with the camera picture and, over it, a square frame, a close button and an
 * instruction. Codes and camera errors go from the scanner view straight into the handlers of
 * useQrScanner, which also gets the driver's id and onBusAdded. The modal is visible for as long
 * as it is mounted, so neither callback hides it here: the parent closes the sheet by no longer
 * rendering it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { SnackHost } from '../../../ui/feedback';
import { useQrScanner } from '../../../favorites/useQrScanner';
import { poppins } from '../../../ui/fonts';
import { useAppTheme, withOpacity } from '../../../ui/theme';
import { useBackCloses } from '../../../ui/useBackCloses';
import { AppTexts } from '../../../utils/strings';
import { ScanLine } from './ScanLine';

export interface QRScannerSheetProps {
  driverId: string;
  /** Close button, back, or dismissal. */
  onClose(): void;
  /** The scanned bus is now the driver's favourite. */
  onBusAdded(): void;
}

// Logical pixels, not scaled.
const FRAME = 300;
const FRAME_BORDER = 3;
const LINE = 2;
/** How far the line's top edge can move inside the frame's border. */
const LINE_TRAVEL = FRAME - 2 * FRAME_BORDER - LINE;

/** The camera sheet that adds a bus by its QR code; its messages show over it and go with it. */
export function QRScannerSheet(props: QRScannerSheetProps) {
  const theme = useAppTheme();
  // Gets the same callback as the modal's onRequestClose, so both routes for back end in onClose.
  useBackCloses(props.onClose);
  return (
    <Modal visible animationType="slide" onRequestClose={props.onClose} statusBarTranslucent>
      <View style={[styles.sheet, { backgroundColor: theme.tokens.sheetBackground }]} testID="qr-sheet">
        <SnackHost>
          <ScannerBody {...props} />
        </SnackHost>
      </View>
    </Modal>
  );
}

/**
 * Kept apart from QRScannerSheet so that useQrScanner runs below SnackHost in the tree; called in
 * the sheet itself, the hook would sit above that host and could not reach what it provides.
 */
function ScannerBody({ driverId, onClose, onBusAdded }: QRScannerSheetProps) {
  const theme = useAppTheme();
  const { ScannerView, onCodes, onCameraError } = useQrScanner({ driverId, onBusAdded });
  // Later siblings draw over earlier ones, so the camera must stay first. The frame and
  // instruction layers ignore touches, which leaves the close button as the one overlay that takes
  // them.
  return (
    <View style={styles.sheet}>
      <ScannerView onCodes={onCodes} onError={onCameraError} style={StyleSheet.absoluteFill} />
      <View style={styles.centre} pointerEvents="none">
        <View style={[styles.frame, { borderColor: theme.tokens.brandBlue }]} testID="qr-frame">
          <ScanLine travel={LINE_TRAVEL} height={LINE} color={theme.tokens.brandBlue} />
        </View>
      </View>
      <Pressable
        onPress={onClose}
        style={[styles.close, { backgroundColor: theme.tokens.overlayFill }]}
        accessibilityRole="button"
        accessibilityLabel={AppTexts.close}
        testID="qr-close"
        hitSlop={8}
      >
        <MaterialIcons name="close" size={30} color={theme.colors.onSurface} />
      </Pressable>
      <View style={styles.instructionLine} pointerEvents="none">
        <Text
          style={[
            poppins(400),
            styles.instruction,
            { color: withOpacity(theme.colors.onSurface, 0.7), backgroundColor: theme.tokens.overlayFill },
          ]}
        >
          {AppTexts.alignQRInstruction}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1 },
  centre: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  frame: { width: FRAME, height: FRAME, borderWidth: FRAME_BORDER, borderRadius: 20, overflow: 'hidden' },
  // Backed by the sheet's colour so they read over any camera picture.
  close: { position: 'absolute', top: 40, right: 20, padding: 6, borderRadius: 24 },
  instructionLine: { position: 'absolute', bottom: 40, left: 0, right: 0, alignItems: 'center' },
  instruction: {
    textAlign: 'center',
    fontSize: 16,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 20,
    overflow: 'hidden',
  },
});

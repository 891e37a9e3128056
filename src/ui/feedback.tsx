import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Snackbar, Text } from 'react-native-paper';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { poppins } from './fonts';
import { dropShadow } from './shadows';
import { useAppTheme } from './theme';
import { useBackDismisses } from './useBackCloses';

export interface SnackOptions {
  /** How long it stays, in ms; the platform's default otherwise. */
  duration?: number;
  /** Fill colour (a theme token's value); the theme's default otherwise. */
  background?: string;
  /** Text and icon colour on that fill. */
  color?: string;
  /** A leading icon drawn on the fill. */
  icon?: 'check-circle';
  testID?: string;
}

export interface ConfirmOptions {
  title: string;
  message: string;
  cancelLabel: string;
  confirmLabel: string;
  /** A raised confirm button in this fill (e.g. a trip button's red); a text button otherwise. */
  confirmFill?: string;
  /** Label colour of the raised confirm button. */
  confirmLabelColor?: string;
  /** Colour of both text buttons; the theme's primary otherwise. */
  actionColor?: string;
  /**
   * A round badge with this icon above a centred title and message, and two buttons of equal
   * width: a light cancel and the filled confirm.
   */
  badge?: { icon: 'logout'; color: string; tint: string };
  testID?: string;
}

type ShowSnack = (text: string, options?: SnackOptions) => void;
type Confirm = (options: ConfirmOptions) => Promise<boolean>;

const SnackContext = createContext<ShowSnack | null>(null);
const ConfirmContext = createContext<Confirm | null>(null);

const DEFAULT_SNACK_MS = 4000;
const RAISED = { y: 4, blur: 8, opacity: 0.6, elevation: 8 };

interface ShownSnack extends SnackOptions {
  text: string;
  key: number;
}

/**
 * Shows snack messages at the bottom of what it wraps. Hosts nest: a sheet mounts its own so
 * its messages show over it, and they go with it when it closes.
 */
export function SnackHost({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  const [snack, setSnack] = useState<ShownSnack | null>(null);
  const counter = useRef(0);
  const show = useCallback<ShowSnack>((text, options = {}) => {
    counter.current += 1;
    setSnack({ text, key: counter.current, ...options });
  }, []);
  const hide = useCallback(() => setSnack(null), []);

  return (
    <SnackContext.Provider value={show}>
      {children}
      {/* Mounted only while shown: an idle Snackbar keeps a timer alive. */}
      {snack && (
        <Snackbar
          key={snack.key}
          visible
          onDismiss={hide}
          duration={snack.duration ?? DEFAULT_SNACK_MS}
          style={snack.background ? { backgroundColor: snack.background } : undefined}
          testID={snack.testID ?? 'snack'}
        >
          {snack.icon ? (
            <View style={styles.iconRow}>
              <MaterialIcons name={snack.icon} size={20} color={snack.color ?? theme.tokens.onAccent} />
              <Text style={[poppins(500), styles.iconText, { color: snack.color ?? theme.tokens.onAccent }]}>
                {snack.text}
              </Text>
            </View>
          ) : (
            snack.text
          )}
        </Snackbar>
      )}
    </SnackContext.Provider>
  );
}

/** Shows a snack message in the nearest host. */
export function useSnack(): ShowSnack {
  const show = useContext(SnackContext);
  if (!show) throw new Error('useSnack outside SnackHost');
  return show;
}

interface OpenConfirm extends ConfirmOptions {
  resolve(answer: boolean): void;
}

/**
 * Modal yes/no questions answered by a promise: the negative action comes first, only the
 * positive one answers yes; tapping beside the dialog, back, or the host going away answer no.
 */
export function ConfirmHost({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  const [open, setOpen] = useState<OpenConfirm | null>(null);
  const openRef = useRef<OpenConfirm | null>(null);

  const answer = useCallback((value: boolean) => {
    const current = openRef.current;
    openRef.current = null;
    setOpen(null);
    current?.resolve(value);
  }, []);

  const confirm = useCallback<Confirm>(
    (options) =>
      new Promise<boolean>((resolve) => {
        // A new question replaces an unanswered one, which counts as no.
        openRef.current?.resolve(false);
        const next = { ...options, resolve };
        openRef.current = next;
        setOpen(next);
      }),
    [],
  );

  useEffect(() => () => openRef.current?.resolve(false), []);
  useBackDismisses(() => answer(false), open !== null);

  const actionColor = open?.actionColor ?? theme.tokens.primaryText;
  return (
    <ConfirmContext.Provider value={confirm}>
      {children}
      <Portal>
        <Dialog
          visible={open !== null}
          onDismiss={() => answer(false)}
          style={{ backgroundColor: theme.colors.surface }}
          testID={open?.testID ?? 'confirm-dialog'}
        >
          {/* Dialog gives its first child a top margin, which a fragment cannot take; the badge's
              and the title's own margins are the gap. */}
          {open?.badge ? (
            <View style={styles.body}>
              <View style={[styles.badge, { backgroundColor: open.badge.tint }]} testID="confirm-badge">
                <MaterialIcons name={open.badge.icon} size={32} color={open.badge.color} />
              </View>
              <Dialog.Title style={[poppins(600), styles.centred]}>{open.title}</Dialog.Title>
              <Dialog.Content>
                <Text variant="bodyMedium" style={[poppins(400), styles.centred]}>
                  {open.message}
                </Text>
              </Dialog.Content>
              <View style={styles.equalRow}>
                <Button
                  mode="outlined"
                  onPress={() => answer(false)}
                  textColor={actionColor}
                  style={styles.equal}
                  testID="confirm-no"
                >
                  {open.cancelLabel}
                </Button>
                <Button
                  mode="contained"
                  onPress={() => answer(true)}
                  buttonColor={open.confirmFill}
                  textColor={open.confirmLabelColor}
                  style={styles.equal}
                  testID="confirm-yes"
                >
                  {open.confirmLabel}
                </Button>
              </View>
            </View>
          ) : (
            <View style={styles.body}>
              <Dialog.Title style={poppins(600)}>{open?.title}</Dialog.Title>
              <Dialog.Content>
                <Text variant="bodyMedium" style={poppins(400)}>
                  {open?.message}
                </Text>
              </Dialog.Content>
              <Dialog.Actions>
                <Button onPress={() => answer(false)} textColor={actionColor} testID="confirm-no">
                  {open?.cancelLabel}
                </Button>
                {open?.confirmFill ? (
                  <Button
                    mode="contained"
                    onPress={() => answer(true)}
                    buttonColor={open.confirmFill}
                    textColor={open.confirmLabelColor}
                    style={dropShadow(theme.tokens.brandBlue, RAISED)}
                    testID="confirm-yes"
                  >
                    {open.confirmLabel}
                  </Button>
                ) : (
                  <Button onPress={() => answer(true)} textColor={actionColor} testID="confirm-yes">
                    {open?.confirmLabel}
                  </Button>
                )}
              </Dialog.Actions>
            </View>
          )}
        </Dialog>
      </Portal>
    </ConfirmContext.Provider>
  );
}

/** Asks a yes/no question; resolves true only for the positive action. */
export function useConfirm(): Confirm {
  const confirm = useContext(ConfirmContext);
  if (!confirm) throw new Error('useConfirm outside ConfirmHost');
  return confirm;
}

/** Snack messages and confirmations for everything under it. */
export function FeedbackHost({ children }: { children: ReactNode }) {
  return (
    <SnackHost>
      <ConfirmHost>{children}</ConfirmHost>
    </SnackHost>
  );
}

const styles = StyleSheet.create({
  body: { marginTop: 0 },
  iconRow: { flexDirection: 'row', alignItems: 'center' },
  iconText: { marginLeft: 8, flexShrink: 1 },
  badge: {
    alignSelf: 'center',
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 24,
  },
  centred: { textAlign: 'center' },
  equalRow: { flexDirection: 'row', gap: 12, paddingHorizontal: 24, paddingBottom: 24 },
  equal: { flex: 1 },
});

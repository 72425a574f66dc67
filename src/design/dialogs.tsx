/*
 * Lets any view below DialogHost open a dialog or bottom sheet with one call and await the answer.
 * show adds an entry to the host's list and returns a promise; DialogView draws each entry in its
 * own Modal. Every way out, whether a row, an action, the caller's own body, a tap outside or
 * going back, runs the entry's close, which takes it off the list and settles the promise. Several
 * entries can be open at once, each with its own id and promise.
 */
import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { ZvkIcon, type ZvkIconSource } from './icons';
import { useReduceMotion } from './motion';
import { ZvkText } from './text';
import { useZvkTheme } from './theme';
import { brand } from './tokens';

/** text: a plain text button; filled: the main action; destructive: filled in the error colour. */
export type DialogActionStyle = 'text' | 'outlined' | 'filled' | 'destructive';

/**
 * value is what show resolves with when the button is pressed. A dismissal resolves with
 * undefined, so an action that must be told apart from it needs another value, such as false or
 * null. Without a style the button is drawn as text.
 */
export interface DialogAction<T> {
  readonly label: string;
  readonly value: T;
  readonly style?: DialogActionStyle;
  readonly testID?: string;
}

/** One row of a bottom sheet of choices. */
export interface SheetChoice<T> {
  readonly label: string;
  readonly value: T;
  /**
   * Draws the row in the primary colour with a check mark and reports it as selected. Nothing here
   * limits this to one row.
   */
  readonly selected?: boolean;
  readonly icon?: ZvkIconSource;
  readonly testID?: string;
}

/**
 * All parts are optional and can be combined. They are drawn in a fixed order: title, content,
 * choices, the caller's own body, footer, actions. The variant changes the frame and the
 * animation, not which parts are allowed.
 */
export interface Dialog<T> {
  /** A centred dialog (the default) or a bottom sheet. */
  readonly variant?: 'dialog' | 'sheet';
  readonly title?: string;
  /** A text or a view, shown in a scroll view. */
  readonly content?: ReactNode;
  /** Bottom-sheet rows; a tap closes the sheet with the row's value. They scroll when many. */
  readonly choices?: readonly SheetChoice<T>[];
  /** What the rows are to a screen reader: buttons (the default) or the items of a menu. */
  readonly choiceRole?: 'button' | 'menuitem';
  /** Shown under the content or the choices. */
  readonly footer?: ReactNode;
  readonly actions?: readonly DialogAction<T>[];
  /** Tapping outside or going back closes with no value; true when not given. */
  readonly dismissible?: boolean;
  /** A body of the caller's own (a form, say), given the function that closes the dialog. */
  readonly render?: (close: (value?: T) => void) => ReactNode;
  /**
   * Set on the view around both the backdrop and the panel, so a search inside it finds the rows
   * and buttons too.
   */
  readonly testID?: string;
}

export interface Dialogs {
  /** Shows the dialog; gives the value of what closed it, or undefined when dismissed. */
  show<T>(dialog: Dialog<T>): Promise<T | undefined>;
}

/**
 * The value type is widened to unknown because one list holds dialogs with different value types;
 * show restores the type for its own caller.
 */
interface OpenDialog {
  readonly id: number;
  readonly dialog: Dialog<unknown>;
  readonly close: (value?: unknown) => void;
}

/**
 * null means there is no host above, which useDialogs turns into an error.
 */
const DialogsContext = createContext<Dialogs | null>(null);

/** Holds the app's dialogs and bottom sheets; one sits at the root. */
export function DialogHost({ children }: { children?: ReactNode }) {
  const [open, setOpen] = useState<readonly OpenDialog[]>([]);
  // A ref, so that taking a number causes no redraw. Numbers are not reused while the host is
  // mounted, which makes them fit as React keys and for finding the entry to remove.
  const nextId = useRef(1);

  // Uses only the state setter and the ref, so the empty dependency list is enough and the
  // function stays the same for the host's whole life.
  const show = useCallback(<T,>(dialog: Dialog<T>): Promise<T | undefined> => {
    // The executor runs at once, so the entry is already queued for display when show returns its
    // promise.
    return new Promise<T | undefined>((resolve) => {
      const id = nextId.current++;
      // Belongs to this one dialog. A second tap that lands before the redraw calls close again,
      // and this flag makes that call do nothing, so the first value stands.
      let settled = false;
      const close = (value?: unknown) => {
        if (settled) return;
        settled = true;
        // Works on the latest list and not on the one from when the dialog opened, so others
        // opened or closed since then are kept. With 1, 2 and 3 open, closing 2 leaves 1 and 3.
        setOpen((list) => list.filter((entry) => entry.id !== id));
        // The cast holds as long as the dialog's values are of type T, which show's signature asks
        // for. Code awaiting the promise runs later, after the removal has been queued.
        resolve(value as T | undefined);
      };
      setOpen((list) => [...list, { id, dialog: dialog as Dialog<unknown>, close }]);
    });
  }, []);

  // Without the memo, opening or closing any dialog would make a new context value and redraw
  // every view that calls useDialogs.
  const value = useMemo<Dialogs>(() => ({ show }), [show]);
  // The dialogs are drawn inside the provider, so content within a dialog can call useDialogs and
  // open another one. Later entries come after earlier ones.
  return (
    <DialogsContext.Provider value={value}>
      {children}
      {open.map((entry) => (
        <DialogView key={entry.id} entry={entry} />
      ))}
    </DialogsContext.Provider>
  );
}

/** The dialog host above the calling view. */
export function useDialogs(): Dialogs {
  const dialogs = useContext(DialogsContext);
  // Failing here names the cause at once, and callers get a Dialogs that is never null.
  if (dialogs === null) throw new Error('useDialogs needs a DialogHost above it');
  return dialogs;
}

/**
 * Builds the body once and puts it in either frame, so a sheet and a centred dialog support the
 * same parts.
 */
function DialogView({ entry }: { entry: OpenDialog }) {
  const { dialog, close } = entry;
  const theme = useZvkTheme();
  const reduce = useReduceMotion();
  const sheet = dialog.variant === 'sheet';
  const dismissible = dialog.dismissible ?? true;
  // Shared by the tap outside and the system's back request. When the dialog is not dismissible
  // both do nothing, so it then needs an action, a row or a body of its own that calls close.
  const dismiss = () => {
    if (dismissible) close(undefined);
  };
  // React Native allows bare strings only inside a text element, so a string is wrapped and styled
  // here, while a view passes through as it is.
  const content =
    typeof dialog.content === 'string' ? (
      <ZvkText style={theme.dialog.content}>{dialog.content}</ZvkText>
    ) : (
      dialog.content
    );

  // Each part is left out when not given, and empty choices or actions also draw nothing, so no
  // blank gap remains. The choices handle taps while the keyboard is up, so the first tap picks a
  // row instead of only hiding the keyboard.
  const body = (
    <>
      {dialog.title !== undefined && (
        <ZvkText accessibilityRole="header" style={[theme.dialog.title, styles.title]}>
          {dialog.title}
        </ZvkText>
      )}
      {content !== undefined && content !== null && (
        <ScrollView style={styles.content} contentContainerStyle={styles.contentInner}>
          {content}
        </ScrollView>
      )}
      {dialog.choices !== undefined && dialog.choices.length > 0 && (
        <ScrollView style={styles.choices} keyboardShouldPersistTaps="handled">
          {dialog.choices.map((choice, index) => (
            <Pressable
              key={index}
              testID={choice.testID}
              accessibilityRole={dialog.choiceRole ?? 'button'}
              accessibilityLabel={choice.label}
              accessibilityState={{ selected: choice.selected === true }}
              aria-selected={choice.selected === true}
              onPress={() => close(choice.value)}
              style={styles.choice}
            >
              {choice.icon !== undefined && <ZvkIcon name={choice.icon} size={22} color={theme.colors.primary} />}
              <ZvkText
                style={[
                  theme.text.titleSmall,
                  styles.choiceLabel,
                  choice.selected === true ? { color: theme.colors.primary } : null,
                ]}
              >
                {choice.label}
              </ZvkText>
              {choice.selected === true && <ZvkIcon name="check-circle" size={22} color={theme.colors.primary} />}
            </Pressable>
          ))}
        </ScrollView>
      )}
      {dialog.render?.((value) => close(value))}
      {dialog.footer}
      {dialog.actions !== undefined && dialog.actions.length > 0 && (
        <View style={[styles.actions, { paddingLeft: theme.dialog.actionsPadding.left, paddingRight: theme.dialog.actionsPadding.right, paddingBottom: theme.dialog.actionsPadding.bottom }]}>
          {dialog.actions.map((action, index) => (
            <DialogButton key={index} action={action} onPress={() => close(action.value)} />
          ))}
        </View>
      )}
    </>
  );

  // Reduced motion wins over both animations. The backdrop comes before the panel, so the panel
  // lies on top and a tap on it does not reach the backdrop. The backdrop is offered to screen
  // readers as "Close" only when closing that way is allowed.
  return (
    <Modal
      testID="dialog-modal"
      transparent
      visible
      statusBarTranslucent
      animationType={reduce ? 'none' : sheet ? 'slide' : 'fade'}
      onRequestClose={dismiss}
    >
      <View style={[styles.backdrop, sheet ? styles.sheetBackdrop : styles.dialogBackdrop]} testID={dialog.testID}>
        <Pressable
          style={StyleSheet.absoluteFill}
          accessibilityLabel="Close"
          accessible={dismissible}
          onPress={dismiss}
          testID="dialog-backdrop"
        />
        {sheet ? (
          <View
            accessibilityViewIsModal
            style={[
              styles.sheet,
              {
                backgroundColor: theme.bottomSheet.background,
                borderTopLeftRadius: theme.bottomSheet.topRadius,
                borderTopRightRadius: theme.bottomSheet.topRadius,
                elevation: theme.bottomSheet.elevation,
              },
            ]}
          >
            <View style={[styles.handle, { backgroundColor: theme.bottomSheet.handleColor }]} />
            {body}
          </View>
        ) : (
          <View
            accessibilityViewIsModal
            style={[
              styles.dialog,
              {
                backgroundColor: theme.dialog.background,
                borderRadius: theme.dialog.radius,
                elevation: theme.dialog.elevation,
                shadowColor: brand.navy,
              },
            ]}
          >
            {body}
          </View>
        )}
      </View>
    </Modal>
  );
}

/**
 * Turns the four styles into colours. For example, destructive gives an error-coloured button with
 * an onPrimary label, while outlined stays transparent with a primary label and gains a border.
 * The sizes come from the text button theme for all four.
 */
function DialogButton({ action, onPress }: { action: DialogAction<unknown>; onPress: () => void }) {
  const theme = useZvkTheme();
  const style = action.style ?? 'text';
  const filled = style === 'filled' || style === 'destructive';
  const background = style === 'destructive' ? theme.colors.error : style === 'filled' ? theme.colors.primary : 'transparent';
  const foreground = filled ? theme.colors.onPrimary : theme.colors.primary;
  return (
    <Pressable
      testID={action.testID}
      accessibilityRole="button"
      onPress={onPress}
      style={[
        styles.button,
        {
          backgroundColor: background,
          borderRadius: theme.textButton.radius,
          minHeight: theme.textButton.minHeight,
          minWidth: theme.textButton.minWidth,
        },
        style === 'outlined' ? { borderWidth: theme.outlinedButton.borderWidth, borderColor: theme.outlinedButton.borderColor } : null,
      ]}
    >
      <ZvkText style={[theme.text.labelLarge, { color: foreground }]}>{action.label}</ZvkText>
    </Pressable>
  );
}

/**
 * The height caps keep part of the backdrop in view to tap on. A ScrollView grows by default;
 * flexGrow 0 keeps short content at its own height, and long content scrolls within the cap.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(7,44,95,0.32)' },
  dialogBackdrop: { justifyContent: 'center', padding: 24 },
  sheetBackdrop: { justifyContent: 'flex-end' },
  dialog: { paddingTop: 24, maxHeight: '85%' },
  sheet: { paddingTop: 8, maxHeight: '90%' },
  handle: { alignSelf: 'center', width: 32, height: 4, borderRadius: 2, marginBottom: 8 },
  title: { paddingHorizontal: 24, paddingBottom: 12 },
  content: { flexGrow: 0 },
  choices: { flexGrow: 0 },
  contentInner: { paddingHorizontal: 24, paddingBottom: 16 },
  choice: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 20, gap: 14 },
  choiceLabel: { flex: 1 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8 },
  button: { justifyContent: 'center', alignItems: 'center', paddingHorizontal: 16 },
});

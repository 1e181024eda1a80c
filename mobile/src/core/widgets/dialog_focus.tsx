import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, View, findNodeHandle } from 'react-native';

const FOCUSABLE =
  'a[href], button, input, textarea, select, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.hasAttribute('disabled') && el.getAttribute('aria-disabled') !== 'true',
  );
}

/** Keeps Tab and Shift+Tab among the dialog's own controls. */
function trapTab(root: HTMLElement, event: KeyboardEvent): void {
  const inside = focusables(root);
  if (inside.length === 0) {
    event.preventDefault();
    root.focus();
    return;
  }
  const first = inside[0];
  const last = inside[inside.length - 1];
  const active = document.activeElement;
  const within = active instanceof HTMLElement && root.contains(active);
  if (event.shiftKey && (!within || active === first)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (!within || active === last)) {
    event.preventDefault();
    first.focus();
  }
}

/** Focus and keys while a dialog is open on the web; gives the focus back when it closes. */
function holdWebFocus(root: HTMLElement, escape: { current: (() => void) | null }): () => void {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  // A field that focused itself (autoFocus) keeps the focus; otherwise the first control has it.
  if (!root.contains(document.activeElement)) (focusables(root)[0] ?? root).focus();
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && escape.current) {
      event.preventDefault();
      event.stopPropagation();
      escape.current();
    } else if (event.key === 'Tab') {
      trapTab(root, event);
    }
  };
  document.addEventListener('keydown', onKey, true);
  return () => {
    document.removeEventListener('keydown', onKey, true);
    if (opener?.isConnected) opener.focus();
  };
}

/**
 * Wraps what a dialog or a sheet shows, so it is a named dialog for assistive technology: it
 * takes the focus when it opens (a phone's screen reader moves to it), keeps Tab inside it and
 * closes on Escape on the web, and gives the focus back to where it was when it closes. Without a
 * `label` it is named by its first heading, the title every dialog and sheet shows.
 */
export function DialogFocus({
  label = null,
  onEscape = null,
  children,
}: {
  label?: string | null;
  /** What Escape does: the dialog's own way of being dismissed, or null when it may not be. */
  onEscape?: (() => void) | null;
  children: ReactNode;
}) {
  const ref = useRef<View>(null);
  const escape = useRef(onEscape);
  escape.current = onEscape;

  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || !node || label) return;
    const heading = node.querySelector('[role="heading"]');
    if (heading?.textContent) node.setAttribute('aria-label', heading.textContent);
  }, [label]);

  useEffect(() => {
    if (Platform.OS === 'web') {
      const node = ref.current as unknown as HTMLElement | null;
      return node && typeof document !== 'undefined' ? holdWebFocus(node, escape) : undefined;
    }
    const handle = findNodeHandle(ref.current);
    if (handle !== null) AccessibilityInfo.setAccessibilityFocus(handle);
    return undefined;
  }, []);

  return (
    <View
      ref={ref}
      role="dialog"
      aria-modal
      aria-label={label ?? undefined}
      tabIndex={-1}
      style={styles.root}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ root: { alignSelf: 'stretch', flexShrink: 1 } });

/*
 * Shared building blocks for screens: placeholders for empty, failed and loading content, cards
 * with labelled rows, status chips and inline notices. They hold no state; what they show follows
 * from their props and from two lookup tables, one from status key to colour and one from tone to
 * colour, icon and spoken label. QueryContent ties the placeholders to a server read by choosing
 * between the error view, the spinner and the caller's content. Optional parts such as titles and
 * actions leave no element behind when they are absent.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { UseQueryResult } from '@tanstack/react-query';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { ApiException } from '@/core/api/api_exception';
import { AppColors, AppFonts, AppStyles, tint } from '@/core/theme/app_theme';

/**
 * Taken from the icon component's own props, so a name the icon set does not have fails type
 * checking.
 */
export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * Props for a `TextInput.Icon` that only decorates its field (a magnifier, an at sign): no tab stop
 * and nothing for a screen reader, since the field's label says what it is for.
 */
export const DECORATIVE_FIELD_ICON = { tabIndex: -1, 'aria-hidden': true } as const;

// --- Empty, error and loading states ---------------------------------------------------------

export function EmptyState({
  title,
  message,
  icon,
  action,
}: {
  title: string;
  /**
   * Null, undefined and an empty string all leave the line out.
   */
  message?: string | null;
  icon: MaterialIconName;
  action?: ReactNode;
}) {
  return (
    <View style={styles.centred}>
      <MaterialIcons name={icon} size={44} color={AppColors.emptyIcon} aria-hidden />
      <Text style={styles.emptyTitle}>{title}</Text>
      {message ? <Text style={styles.emptyMessage}>{message}</Text> : null}
      {action ?? null}
    </View>
  );
}

/**
 * The view does not track the retry itself: pressing the button only calls `onRetry`, and the
 * caller must swap this view for a spinner, as QueryContent does once the query is fetching again.
 */
export function ErrorStateView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.centred}>
      <MaterialIcons name="error-outline" size={44} color={AppColors.danger} aria-hidden />
      <Text style={styles.errorMessage}>{message}</Text>
      <Button mode="outlined" icon="refresh" onPress={onRetry} labelStyle={styles.buttonLabel}>
        Try again
      </Button>
    </View>
  );
}

/**
 * Fills and centres like the empty and error states, so the content does not jump between them.
 * The spinner has no text, hence its spoken label.
 */
export function LoadingView() {
  return (
    <View style={styles.centred} testID="loading-view">
      <ActivityIndicator color={AppColors.primary} accessibilityLabel="Loading" />
    </View>
  );
}

/**
 * One server read shown in its states: its failure with "Try again" once no retry is under way
 * (`unavailable` may give the feature's own view for its unavailable error), a spinner while it
 * loads or retries, and `children` with the data otherwise.
 */
export function QueryContent<T>({
  query,
  failure,
  onRetry,
  unavailable,
  children,
}: {
  query: UseQueryResult<T>;
  /** Shown for a failure that is not an ApiException. */
  failure: string;
  /**
   * Expected to start the query's fetch again; the spinner replaces the error only when
   * `isFetching` turns true.
   */
  onRetry: () => void;
  /**
   * Called for every settled failure, not just one kind. Returning null or undefined for an error
   * it does not recognise falls through to the standard error view.
   */
  unavailable?: (error: Error) => ReactNode;
  /**
   * A function rather than ready-made nodes, so it runs only once there is data and may rely on
   * its type.
   */
  children: (data: T) => ReactNode;
}) {
  // The failure is tested before the data because a query can keep older data after a failed
  // refetch; here the error view wins over that data. An ApiException supplies its own message,
  // and any other error shows `failure`, so raw error text does not reach the screen.
  if (query.isError && !query.isFetching) {
    return (
      unavailable?.(query.error) ?? (
        <ErrorStateView
          message={query.error instanceof ApiException ? query.error.message : failure}
          onRetry={onRetry}
        />
      )
    );
  }
  // An error that gets this far is being retried, so it shows the spinner even if older data
  // exists. A background refetch without an error keeps its content on screen. Only undefined
  // counts as missing: null, 0 or an empty list goes on to `children`.
  if (query.data === undefined || query.isError) return <LoadingView />;
  return children(query.data);
}

// --- Cards and rows ----------------------------------------------------------------------------

export function SectionCard({
  title,
  trailing,
  padding,
  children,
}: {
  title?: string | null;
  /**
   * Sits in the title's row, so it is drawn only when there is a title.
   */
  trailing?: ReactNode;
  /**
   * Required because the shared card style is combined with the caller's own inner spacing.
   */
  padding: number;
  children: ReactNode;
}) {
  return (
    <View style={[AppStyles.card, { padding }]}>
      {title ? (
        <View style={styles.cardHeader}>
          <Text style={styles.cardTitle}>{title}</Text>
          {trailing ?? null}
        </View>
      ) : null}
      {children}
    </View>
  );
}

export function DetailRow({
  label,
  value,
  valueColor,
}: {
  label: string;
  value: string;
  valueColor?: string;
}) {
  // The label column has a fixed width, so values line up from row to row, and a long value wraps
  // within its own column.
  return (
    <View style={styles.detailRow}>
      <Text style={styles.detailLabel}>{label}</Text>
      <Text style={[styles.detailValue, { color: valueColor ?? AppColors.strongText }]}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The badge only marks the field as required; checking the input is left to the form.
 */
export function FieldLabel({ text, required = false }: { text: string; required?: boolean }) {
  return (
    <View style={styles.fieldLabelRow}>
      <Text style={styles.fieldLabel}>{text}</Text>
      {required ? (
        <View style={styles.requiredBadge}>
          <Text style={styles.requiredText}>REQUIRED</Text>
        </View>
      ) : null}
    </View>
  );
}

// --- Status chip --------------------------------------------------------------------------------

const STATUS_COLORS: ReadonlyMap<string, string> = new Map([
  ['paid', AppColors.success],
  ['partial', AppColors.warning],
  ['unpaid', AppColors.danger],
  ['cancelled_invoice', AppColors.muted],
  ['booked', AppColors.info],
  ['arrived', AppColors.warning],
  ['in_consult', AppColors.inConsult],
  ['completed', AppColors.success],
  ['cancelled', AppColors.muted],
  ['no_show', AppColors.danger],
  ['draft', AppColors.warning],
  ['signed', AppColors.success],
]);

/** The colour of a status key; a key the app does not know is neutral. */
export function statusColor(status: string): string {
  // A Map finds only the keys put into it, so a status such as "constructor" yields undefined and
  // the muted colour, not an inherited object member.
  return STATUS_COLORS.get(status) ?? AppColors.muted;
}

export function StatusChip({ status, label }: { status: string; label?: string | null }) {
  // One colour drives the text, the fill and the border, so a new status needs just one entry in
  // the table. Without a label the key itself is shown with every underscore as a space: "no_show"
  // reads "no show". An empty label is kept as it is, since only null or undefined falls back to
  // the key.
  const color = statusColor(status);
  return (
    <View
      style={[styles.chip, { backgroundColor: tint(color, 0.12), borderColor: tint(color, 0.3) }]}
    >
      <Text style={[styles.chipText, { color }]}>{label ?? status.replace(/_/g, ' ')}</Text>
    </View>
  );
}

// --- Inline notice ------------------------------------------------------------------------------

// The label names the tone for screen readers, which do not see its colour.
export const NoticeTone = {
  danger: { color: AppColors.danger, icon: 'block', label: 'Alert' },
  warning: { color: AppColors.warning, icon: 'warning-amber', label: 'Warning' },
  info: { color: AppColors.info, icon: 'info-outline', label: 'Information' },
  success: { color: AppColors.success, icon: 'check-circle-outline', label: 'Done' },
} as const satisfies Record<string, { color: string; icon: MaterialIconName; label: string }>;

/**
 * Shares its name with the table, so one import gives both the values and the type, and a tone
 * added to the table joins the union by itself.
 */
export type NoticeTone = keyof typeof NoticeTone;

/** A persistent condition shown in place, tinted by its tone. */
export function InlineNotice({
  message,
  tone,
  title,
  icon,
  action,
  compact = false,
}: {
  message: string;
  tone: NoticeTone;
  title?: string | null;
  icon?: MaterialIconName;
  action?: ReactNode;
  compact?: boolean;
}) {
  // The label always comes from the tone, even when the caller replaces the icon, so "info" with a
  // rupee icon is still announced as "Information". The default icon is renamed here because
  // `icon` is already the caller's prop.
  const { color, icon: defaultIcon, label } = NoticeTone[tone];
  return (
    <View
      style={[
        styles.notice,
        compact && styles.noticeCompact,
        { backgroundColor: tint(color, 0.07), borderColor: tint(color, 0.35) },
      ]}
    >
      <MaterialIcons
        name={icon ?? defaultIcon}
        size={compact ? 15 : 17}
        color={color}
        accessibilityRole="image"
        accessibilityLabel={label}
        testID="notice-icon"
      />
      <View style={styles.noticeBody}>
        {title ? (
          <Text style={[styles.noticeTitle, compact && styles.noticeTitleCompact, { color }]}>
            {title}
          </Text>
        ) : null}
        <Text style={[styles.noticeMessage, compact && styles.noticeMessageCompact]}>
          {message}
        </Text>
        {action ?? null}
      </View>
    </View>
  );
}

/**
 * Compact variants hold only what differs and must come after their base style in the array to
 * override it. Line heights are 1.4 times the font size, 18.2 for 13 and 16.8 for 12, so change
 * both numbers together.
 */
const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 10 },
  emptyTitle: {
    fontFamily: AppFonts.bold,
    fontSize: 16,
    color: AppColors.bodyText,
    textAlign: 'center',
  },
  emptyMessage: {
    fontFamily: AppFonts.regular,
    fontSize: 14,
    color: AppColors.muted,
    textAlign: 'center',
  },
  errorMessage: {
    fontFamily: AppFonts.regular,
    fontSize: 15,
    color: AppColors.bodyText,
    textAlign: 'center',
  },
  buttonLabel: { fontFamily: AppFonts.semiBold },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 12 },
  cardTitle: { flex: 1, fontFamily: AppFonts.bold, fontSize: 15, color: AppColors.strongText },
  detailRow: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 5 },
  detailLabel: { width: 130, fontFamily: AppFonts.regular, fontSize: 13.5, color: AppColors.muted },
  detailValue: { flex: 1, fontFamily: AppFonts.semiBold, fontSize: 14 },
  fieldLabelRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  fieldLabel: {
    fontFamily: AppFonts.bold,
    fontSize: 13,
    color: AppColors.bodyText,
    letterSpacing: 0.1,
  },
  requiredBadge: {
    backgroundColor: tint(AppColors.danger, 0.1),
    borderRadius: 5,
    paddingHorizontal: 5,
    paddingVertical: 1,
  },
  requiredText: {
    fontFamily: AppFonts.extraBold,
    fontSize: 9.5,
    letterSpacing: 0.5,
    color: AppColors.danger,
  },
  chip: {
    alignSelf: 'flex-start',
    borderRadius: 7,
    borderWidth: 1,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  chipText: { fontFamily: AppFonts.bold, fontSize: 11.5, letterSpacing: 0.2 },
  notice: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    borderRadius: 10,
    borderWidth: 1,
    padding: 12,
  },
  noticeCompact: { gap: 8, paddingHorizontal: 10, paddingVertical: 8 },
  noticeBody: { flex: 1, gap: 4 },
  noticeTitle: { fontFamily: AppFonts.extraBold, fontSize: 13.5 },
  noticeTitleCompact: { fontSize: 12.5 },
  noticeMessage: {
    fontFamily: AppFonts.regular,
    fontSize: 13,
    lineHeight: 13 * 1.4,
    color: AppColors.bodyText,
  },
  noticeMessageCompact: { fontSize: 12, lineHeight: 12 * 1.4 },
});

/*
 * Lists the lab orders of a consultation and shows for each whether it has been filed or is still
 * on the device. `InvestigationsCard` decides what may be changed and which notice is shown, and
 * an `OrderRow` draws each order. The orders belong to the caller: adding, editing and removing go
 * out through callbacks, and the changed list comes back as props. The only state kept here is
 * whether a row's menu is open.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Menu, Text } from 'react-native-paper';

import { AppColors, AppFonts, tint } from '@/core/theme/app_theme';
import { Dates, joinKnown } from '@/core/util/formatters';
import { InlineNotice, SectionCard, StatusChip } from '@/core/widgets/app_widgets';
import { AnchoredMenu } from '@/core/widgets/anchored_menu';

import type { LabOrderDraft } from '@/features/clinician/consult/data/lab_order_draft';

/**
 * Handles just one and several, so it expects a count above zero. The card checks that before
 * calling it.
 */
function unsentNotice(count: number): string {
  return count === 1
    ? 'One order is on this device and will be filed when the consultation is saved.'
    : `${count} orders are on this device and will be filed when the consultation is saved.`;
}

/** The investigations ordered in this consultation, filed with the next save. */
export function InvestigationsCard({
  orders,
  unsentCount,
  labNotice,
  editable,
  menusShown,
  onOrder,
  onEdit,
  onRemove,
}: {
  orders: readonly LabOrderDraft[];
  /**
   * Supplied by the caller and not counted from `orders`; the notice repeats this number as given.
   */
  unsentCount: number;
  /**
   * Takes the place of the unsent notice when it has text, so at most one notice is shown. Null
   * and an empty string both count as no notice.
   */
  labNotice: string | null;
  /**
   * Governs the order button, the wording of the empty state and, together with `menusShown`, the
   * row menus.
   */
  editable: boolean;
  /** Off while a save or signature runs, so an order cannot change under it. */
  menusShown: boolean;
  onOrder: () => void;
  onEdit: (order: LabOrderDraft) => void;
  onRemove: (order: LabOrderDraft) => void;
}) {
  return (
    <SectionCard
      title="Investigations"
      trailing={
        editable ? (
          <Button compact icon="plus" onPress={onOrder}>
            Order
          </Button>
        ) : null
      }
      padding={16}
    >
      <View style={styles.body} testID="investigations-card">
        {orders.length === 0 ? (
          <Text style={styles.none}>
            {editable
              ? 'Nothing ordered. Investigations are filed against this consultation when it is saved.'
              : 'No investigations were ordered on this consultation.'}
          </Text>
        ) : (
          orders.map((order) => (
            <OrderRow
              key={order.ref}
              order={order}
              menu={editable && menusShown && order.orderId === null}
              onEdit={() => onEdit(order)}
              onRemove={() => onRemove(order)}
            />
          ))
        )}
        {labNotice ? (
          <InlineNotice compact tone="warning" icon="cloud-off" message={labNotice} />
        ) : orders.length > 0 && unsentCount > 0 ? (
          <InlineNotice compact tone="info" icon="save" message={unsentNotice(unsentCount)} />
        ) : null}
      </View>
    </SectionCard>
  );
}

/**
 * Draws one order and owns its menu state, so opening one row's menu leaves the others closed. The
 * card keys rows by `ref`, which keeps that state with its order when the list changes.
 */
function OrderRow({
  order,
  menu,
  onEdit,
  onRemove,
}: {
  order: LabOrderDraft;
  /**
   * True only when the card is editable, menus are shown and the order has no `orderId`. A filed
   * order therefore offers neither edit nor remove here.
   */
  menu: boolean;
  onEdit: () => void;
  onRemove: () => void;
}) {
  const [open, setOpen] = useState(false);
  // Any priority other than exactly "urgent" is shown without a marker. The flag drives both the
  // word and the red style of the line.
  const urgent = order.priority === 'urgent';
  // The capture time is tested before formatting, so an order without one gets no "Added" text. If
  // the joined line turns out empty, the row leaves it out altogether.
  const meta = joinKnown(
    [
      urgent ? 'URGENT' : null,
      order.capturedAt ? `Added ${Dates.time(order.capturedAt)}` : null,
      order.notes,
    ],
    '  ·  ',
  );
  // A failed order differs only in its border and an extra line with the error. Its chip still
  // depends on `orderId` alone, so a failed order that has no id reads "On device".
  return (
    <View
      style={[styles.row, order.lastError ? styles.rowFailed : null]}
      testID={`lab-order-${order.ref}`}
    >
      <View style={styles.rowTop}>
        <Text style={styles.summary}>{order.summary}</Text>
        {order.orderId !== null ? (
          <StatusChip status="signed" label="Filed" />
        ) : (
          <StatusChip status="draft" label="On device" />
        )}
        {menu ? (
          <AnchoredMenu
            visible={open}
            onDismiss={() => setOpen(false)}
            anchor={
              <IconButton
                icon="dots-vertical"
                size={18}
                accessibilityLabel="Order"
                onPress={() => setOpen(true)}
                style={styles.menuButton}
              />
            }
          >
            <Menu.Item
              title="Edit"
              onPress={() => {
                // The menu is closed before the caller is told, so it is not left open over
                // whatever editing brings up.
                setOpen(false);
                onEdit();
              }}
            />
            <Menu.Item
              title="Remove"
              onPress={() => {
                // Closing comes first here too, since the caller may take this row out of the list
                // in response.
                setOpen(false);
                onRemove();
              }}
            />
          </AnchoredMenu>
        ) : null}
      </View>
      <Text style={styles.tests}>{order.tests.map((t) => t.name).join(', ')}</Text>
      {meta ? <Text style={[styles.meta, urgent && styles.urgent]}>{meta}</Text> : null}
      {order.lastError ? <Text style={styles.error}>{order.lastError}</Text> : null}
    </View>
  );
}

/**
 * `rowFailed` and `urgent` hold only what differs and rely on coming later in the style arrays:
 * `rowFailed` replaces the border colour of `row`, and `urgent` replaces the font and colour of
 * `meta` but keeps its size.
 */
const styles = StyleSheet.create({
  body: { gap: 10 },
  none: { fontFamily: AppFonts.regular, fontSize: 12.5, lineHeight: 18, color: AppColors.muted },
  row: {
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: AppColors.inputFill,
    padding: 12,
    gap: 4,
  },
  rowFailed: { borderColor: tint(AppColors.warning, 0.45) },
  rowTop: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  summary: { flex: 1, fontFamily: AppFonts.bold, fontSize: 14, color: AppColors.strongText },
  menuButton: { margin: -6 },
  tests: { fontFamily: AppFonts.regular, fontSize: 13, color: AppColors.bodyText },
  meta: { fontFamily: AppFonts.medium, fontSize: 11.5, color: AppColors.muted },
  urgent: { fontFamily: AppFonts.extraBold, color: AppColors.danger },
  error: { fontFamily: AppFonts.medium, fontSize: 12, color: AppColors.warning },
});

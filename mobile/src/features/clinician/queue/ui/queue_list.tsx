import { memo, useCallback, type ReactElement } from 'react';
import { FlatList, StyleSheet, type ListRenderItem, type RefreshControlProps } from 'react-native';

import type { QueueEntry } from '@/features/clinician/queue/data/queue_models';
import { QueueTile } from './queue_tile';

export interface QueueListHandlers {
  onOpenChart(patientId: number): void;
  onMarkArrived(entry: QueueEntry): void;
  onStart(entry: QueueEntry): void;
  onComplete(entry: QueueEntry): void;
  onNoShow(entry: QueueEntry): void;
}

export interface QueueListProps extends QueueListHandlers {
  entries: QueueEntry[];
  busyIds: ReadonlySet<number>;
  header: ReactElement | null;
  refreshControl: ReactElement<RefreshControlProps>;
}

// An id names its tile across refreshes, so a newly booked patient does not redraw those below.
const keyOf = (entry: QueueEntry, index: number) =>
  entry.id > 0 ? String(entry.id) : `unsaved-${index}`;

/**
 * The day's tiles. The handlers must be stable (they take the entry), so that a tile is drawn again
 * only when its own entry or busy state changes.
 */
export const QueueList = memo(function QueueList(props: QueueListProps) {
  const { busyIds, onOpenChart, onMarkArrived, onStart, onComplete, onNoShow } = props;
  const renderItem = useCallback<ListRenderItem<QueueEntry>>(
    ({ item }) => (
      <QueueTile
        entry={item}
        busy={busyIds.has(item.id)}
        onOpenChart={onOpenChart}
        onMarkArrived={onMarkArrived}
        onStart={onStart}
        onComplete={onComplete}
        onNoShow={onNoShow}
      />
    ),
    [busyIds, onOpenChart, onMarkArrived, onStart, onComplete, onNoShow],
  );
  return (
    <FlatList
      data={props.entries}
      keyExtractor={keyOf}
      renderItem={renderItem}
      refreshControl={props.refreshControl}
      contentContainerStyle={styles.list}
      testID="queue-list"
      ListHeaderComponent={props.header}
      // A usual day (up to 20) is drawn whole and stays drawn; past that the list keeps a screen
      // drawn either side and adds two tiles a frame, so a long day scrolls without long tasks.
      initialNumToRender={20}
      maxToRenderPerBatch={2}
      updateCellsBatchingPeriod={16}
      windowSize={3}
    />
  );
});

const styles = StyleSheet.create({
  list: { paddingTop: 12, paddingBottom: 24 },
});

/*
 * Lists investigation orders behind a check that the lab module can be shown. The chosen filter
 * comes from a shared store and is passed to the inbox query, so switching segments changes which
 * orders are asked for. The query's orders feed the list, while its loading, failure and empty
 * states are drawn by the list's empty view. Pull to refresh, the header's refresh and the retry
 * button share one reload function.
 */
import { useRouter } from 'expo-router';
import { FlatList, StyleSheet, View } from 'react-native';
import { SegmentedButtons } from 'react-native-paper';

import { AppStyles } from '@/core/theme/app_theme';
import { EmptyState, QueryContent } from '@/core/widgets/app_widgets';
import { usePullToRefresh } from '@/core/widgets/screen_hooks';
import { ScreenHeader } from '@/core/widgets/screen_header';
import { useModuleAccess } from '@/core/capabilities/module_surface_store';
import { ModuleUnavailableView } from '@/core/capabilities/module_state_views';

import {
  LabUnavailable,
  type LabInboxFilter,
  type LabOrder,
} from '@/features/clinician/lab/data/lab_models';
import { LabPaths } from '@/core/router/paths';
import { useLabInbox, useLabInboxFilterStore } from '@/features/clinician/lab/state/lab_queries';
import { LabOrderTile } from './lab_widgets';

const SEGMENTS = [
  {
    value: 'resulted',
    label: 'Results',
    icon: 'clipboard-check-outline',
    showSelectedCheck: false,
  },
  { value: 'pending', label: 'Awaiting', icon: 'timer-sand-empty', showSelectedCheck: false },
];

/**
 * The doctor's investigation orders: released reports by default, or those still awaited. As the
 * Lab tab it has no way back; opened on its own at /lab it has.
 */
export function LabInboxScreen({ back = false }: { back?: boolean }) {
  const access = useModuleAccess();
  // The inbox is a separate component so that its query hook runs only once the module may be
  // shown. With back false the expression stays false; with back true it becomes the path
  // '/home/lab'.
  if (access.canShow('lab')) return <Inbox back={back && '/home/lab'} />;
  return (
    <View style={AppStyles.screen}>
      <ScreenHeader title="Investigations" back={back} />
      <ModuleUnavailableView moduleKey="lab" icon="biotech" />
    </View>
  );
}

function Inbox({ back }: { back: string | false }) {
  const router = useRouter();
  const filter = useLabInboxFilterStore((s) => s.filter);
  const setFilter = useLabInboxFilterStore((s) => s.set);
  const { query: inbox, reload } = useLabInbox(filter);
  const refreshControl = usePullToRefresh(reload);

  // The list holds orders only while they can be shown; otherwise its empty view tells why.
  const orders = inbox.isError ? [] : (inbox.data ?? []);
  // Built on every render but drawn only when orders is empty, which includes each error, since
  // orders is then emptied on purpose. A LabUnavailable error gets the module view; for another
  // error the callback returns null, leaving the failure text and retry to QueryContent.
  const placeholder = (
    <QueryContent
      query={inbox}
      failure="Investigations could not be loaded."
      onRetry={() => void reload()}
      unavailable={(error) =>
        error instanceof LabUnavailable ? (
          <ModuleUnavailableView moduleKey="lab" icon="biotech" />
        ) : null
      }
    >
      {() => <InboxEmpty filter={filter} />}
    </QueryContent>
  );

  // The row index is part of each key, so a repeated order id still gives distinct keys: id 41 in
  // rows 0 and 2 becomes "0:41" and "2:41".
  return (
    <View style={AppStyles.screen}>
      <ScreenHeader title="Investigations" back={back} onRefresh={reload} />
      <View style={styles.segments}>
        <SegmentedButtons
          value={filter}
          onValueChange={(value) => setFilter(value as LabInboxFilter)}
          buttons={SEGMENTS}
        />
      </View>
      <FlatList<LabOrder>
        testID="lab-inbox-list"
        data={orders}
        keyExtractor={(order, index) => `${index}:${order.id}`}
        renderItem={({ item }) => (
          <LabOrderTile
            order={item}
            showPatient
            onTap={() => router.push(LabPaths.order(item.id))}
          />
        )}
        ItemSeparatorComponent={Separator}
        ListEmptyComponent={placeholder}
        contentContainerStyle={styles.list}
        alwaysBounceVertical
        refreshControl={refreshControl}
      />
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

function InboxEmpty({ filter }: { filter: LabInboxFilter }) {
  // Only 'resulted' is tested for, so a further filter value would show the awaiting text.
  return filter === 'resulted' ? (
    <EmptyState
      title="No results waiting"
      message="Reports for your patients appear here as the laboratory releases them."
      icon="assignment-turned-in"
    />
  ) : (
    <EmptyState
      title="Nothing outstanding"
      message="Investigations you order from a consultation appear here until the laboratory reports them."
      icon="hourglass-empty"
    />
  );
}

/**
 * flexGrow lets the content fill the list's height when it is short, giving the empty view the
 * whole area.
 */
const styles = StyleSheet.create({
  segments: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4 },
  list: { flexGrow: 1, padding: 16, paddingBottom: 32 },
  separator: { height: 10 },
});

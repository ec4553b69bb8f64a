/*
 * Shows the inbox that useInbox fetches, choosing between a spinner, an error with a retry, and
 * the list. The hook owns loading, refreshing and marking; the screen only passes its values and
 * callbacks on to the components.
 */
import { FlatList, RefreshControl, StyleSheet } from 'react-native';

import type { InboxNotification } from '@kandolumi/contract/answerRecords';

import { NotificationCard } from './NotificationCard';
import { EmptyState } from '../../components/EmptyState';
import { FullScreenSpinner } from '../../components/FullScreenSpinner';
import { LoadError } from '../../components/LoadError';
import { Screen } from '../../components/Screen';
import { ScreenHeader } from '../../components/ScreenHeader';
import { useInbox } from '../../state/useInbox';
import { colors, spacing } from '../../theme';

/**
 * Defined outside the component so that the list gets the same function on every render.
 */
const keyOf = (notification: InboxNotification) => String(notification.id);

/** The server's notifications, newest first as it sends them; marked read once fetched. */
export function NotificationsScreen() {
  // A null inbox means no list has been obtained, which differs from an empty one. The error is
  // read only in the null case, so a failed refresh leaves the earlier list on screen. fetchedAt
  // gives the cards one shared reference time for their ages.
  const { inbox, fetchedAt, loading, refreshing, error, reload, refresh } = useInbox();
  if (loading) return <FullScreenSpinner />;

  return (
    <Screen
      variant="fixed"
      header={<ScreenHeader title="Notifications" />}
      background={colors.background}
      contentStyle={styles.content}
    >
      {inbox === null ? (
        <LoadError message={error ?? undefined} onRetry={reload} />
      ) : (
        <FlatList
          data={inbox}
          testID="notifications-list"
          keyExtractor={keyOf}
          renderItem={({ item }) => <NotificationCard notification={item} now={fetchedAt} />}
          contentContainerStyle={styles.list}
          initialNumToRender={12}
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={refresh}
              colors={[colors.brand]}
              tintColor={colors.brand}
            />
          }
          ListEmptyComponent={
            <EmptyState
              icon="notifications-off-outline"
              title="Aucune notification"
              message="Vos notifications apparaîtront ici"
            />
          }
        />
      )}
    </Screen>
  );
}

/**
 * The side and bottom padding sits inside the list's scrolling content rather than around it, so
 * entries scroll through to the screen's edges.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 0, paddingBottom: 0 },
  list: { paddingHorizontal: spacing.md, paddingTop: spacing.sm, paddingBottom: spacing.lg },
});

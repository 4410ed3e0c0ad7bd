import { MaterialIcons } from '@expo/vector-icons';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { RefreshControl, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { ActivityIndicator, Appbar, Text, useTheme } from 'react-native-paper';

import { BlocProvider, useBloc, useBlocListener, useBlocState } from '../../blocs/bloc';
import { TransactionBloc } from '../../blocs/transactions/transaction_bloc';
import {
  ClearTransactionFilters,
  CreateTransaction,
  DeleteTransaction,
  FilterTransactionsByCategory,
  FilterTransactionsByDateRange,
  LoadTransactions,
  SearchTransactions,
  TransactionsChanged,
} from '../../blocs/transactions/transaction_event';
import {
  TransactionError,
  TransactionLoaded,
  TransactionLoading,
  TransactionOperationError,
  TransactionOperationLoading,
  TransactionOperationSuccess,
  type TransactionState,
} from '../../blocs/transactions/transaction_state';
import { AppRouter } from '../../config/app_router';
import { type Category } from '../../models/category';
import { type Transaction } from '../../models/transaction';
import { setClipboardText } from '../../platform/clipboard';
import { Haptics } from '../../platform/haptics';
import { CategoryService } from '../../services/category_service';
import { ErrorHandlerService } from '../../services/error_handler_service';
import { FeedbackService } from '../../services/feedback_service';
import { ServiceLocator } from '../../services/service_locator';
import { savingNotice, TransactionService } from '../../services/transaction_service';
import { ErrorState } from '../../widgets/common/empty_state';
import { showSnackBar } from '../../widgets/common/feedback_host';
import { type ScreenContext, useScreenContext } from '../../widgets/common/screen_context';
import { OfflineNotice, WaitingNotice } from '../../widgets/transactions/offline_notice';
import { showShareTransactionDialog } from '../../widgets/transactions/share_transaction_dialog';
import { showTransactionFilterSheet } from '../../widgets/transactions/transaction_filter_sheet';
import { buildShareText } from '../../widgets/transactions/transaction_format';
import {
  TransactionListRow,
  type TransactionRowActions,
} from '../../widgets/transactions/transaction_list_item';
import { TransactionSearchBar } from '../../widgets/transactions/transaction_search_bar';
import { TransactionsEmptyView } from '../../widgets/transactions/transactions_empty_view';
import { useBudgetListFilter } from './budget_list_filter';
import { buildDuplicateRequest } from './transaction_actions';
import { TransactionRows } from './transaction_rows';
import { offerUndoDelete } from './transaction_undo';

export const COPIED_MESSAGE = 'Transaction details copied to clipboard';
export const COPY_FAILED_MESSAGE = 'Could not copy the transaction details to the clipboard';
export const REFRESHING_MESSAGE = 'Refreshing transactions...';
const COPIED_DURATION = 4000;

/** The "/transactions" tab: a state machine of its own, which starts loading the list at once. */
export function TransactionListScreen(): React.JSX.Element {
  return (
    <BlocProvider
      type={TransactionBloc}
      create={() => {
        const bloc = new TransactionBloc(ServiceLocator.instance.get(TransactionService));
        bloc.add(new LoadTransactions({ refresh: false }));
        return bloc;
      }}
    >
      <TransactionListView />
    </BlocProvider>
  );
}

export interface TransactionListViewProps {
  /** Where the filter's categories come from; the registry's service unless a test gives one. */
  categoryService?: CategoryService;
  /** The categories saved on the device, for the filter when the server cannot give them. */
  savedCategories?: () => Promise<readonly Category[] | null>;
}

const registrySavedCategories = async (): Promise<readonly Category[] | null> =>
  ServiceLocator.instance.get(TransactionService).getSavedCategories();

/**
 * The last list the screen has drawn, kept while a delete or duplicate runs or after one failed:
 * those states carry no list, and blanking the screen would leave the user without a way back.
 */
interface ShownList {
  loaded: TransactionLoaded;
  /** Counts loads (not searches or filters): the search bar starts afresh after each load. */
  generation: number;
}

function nextShownList(previous: ShownList | null, state: TransactionState): ShownList | null {
  if (!(state instanceof TransactionLoaded)) return previous;
  if (previous?.loaded === state) return previous;
  const sameLoad = previous !== null && previous.loaded.transactions === state.transactions;
  return { loaded: state, generation: sameLoad ? previous.generation : (previous?.generation ?? 0) + 1 };
}

export function TransactionListView({
  categoryService,
  savedCategories = registrySavedCategories,
}: TransactionListViewProps): React.JSX.Element {
  const bloc = useBloc(TransactionBloc);
  const state = useBlocState(bloc);
  const screen = useScreenContext();
  const theme = useTheme();
  const [categories, setCategories] = useState<readonly Category[]>([]);
  const [categoriesLoaded, setCategoriesLoaded] = useState(false);
  // Rows whose delete the user confirmed: hidden until the reload, back if the delete fails.
  const [deleting, setDeleting] = useState<ReadonlySet<string>>(() => new Set());
  // Derived from the previous render's list, so it is kept as state and moved on during render.
  const [shownList, setShownList] = useState<ShownList | null>(() => nextShownList(null, state));
  const shown = nextShownList(shownList, state);
  if (shown !== shownList) setShownList(shown);
  useBudgetListFilter(bloc);
  const progressNotice = useSavingProgress(bloc.transactionService);

  useEffect(() => {
    const load = async (): Promise<void> => {
      try {
        const service = categoryService ?? ServiceLocator.instance.get(CategoryService);
        const result = await service.getCategories();
        if (!screen.mounted) return;
        if (result.success && Array.isArray(result.data)) {
          setCategories(result.data);
          setCategoriesLoaded(true);
          return;
        }
        // Offline the filter still works, over the categories saved with the list.
        const saved = await savedCategories().catch(() => null);
        if (!screen.mounted || saved === null) return;
        setCategories(saved);
        setCategoriesLoaded(true);
      } catch {
        if (!screen.mounted) return;
        setCategories([]);
        setCategoriesLoaded(true);
      }
    };
    void load();
  }, [categoryService, savedCategories, screen]);

  const reload = useCallback(() => bloc.add(new LoadTransactions({ refresh: true })), [bloc]);

  // Any change of what the device shows (a write here or in the editor above, a sync page, the
  // server's answer to a waiting write) redraws the list from the device, keeping the search and
  // filters; nothing is downloaded for it.
  useEffect(
    () =>
      bloc.transactionService.onChanged(() => {
        if (bloc.transactionService.local !== null) bloc.add(new TransactionsChanged());
        else if (!(bloc.state instanceof TransactionOperationLoading)) bloc.add(new LoadTransactions());
      }),
    [bloc],
  );

  // The transaction of the delete under way, for its "Undo".
  const deletedId = useRef<string | null>(null);

  useBlocListener(bloc, (next) => {
    if (next instanceof TransactionLoaded || next instanceof TransactionError) {
      setDeleting((current) => (current.size === 0 ? current : new Set()));
    }
    if (next instanceof TransactionOperationSuccess) {
      if (next.operation === 'delete' && deletedId.current !== null) {
        if (screen.mounted) offerUndoDelete(deletedId.current, bloc.transactionService);
      } else {
        FeedbackService.showSuccess(screen, next.message);
      }
      deletedId.current = null;
      void Haptics.lightImpact();
    } else if (next instanceof TransactionOperationError) {
      if (next.operation === 'delete') {
        setDeleting(new Set());
        deletedId.current = null;
      }
      // The dialog offers no retry: a failed delete's row is back and can be swiped again.
      void ErrorHandlerService.handleError(screen, next.message);
    }
  });

  const openEditor = useCallback((transaction: Transaction) => {
    AppRouter.push(AppRouter.editTransactionLocation(transaction.id));
  }, []);
  const deleteTransaction = useCallback(
    (transaction: Transaction) => {
      setDeleting((current) => new Set(current).add(transaction.id));
      deletedId.current = transaction.id;
      bloc.add(new DeleteTransaction(transaction.id));
    },
    [bloc],
  );
  const duplicateTransaction = useCallback(
    (transaction: Transaction) => bloc.add(new CreateTransaction(buildDuplicateRequest(transaction))),
    [bloc],
  );
  const shareTransaction = useCallback(
    (transaction: Transaction) => void _shareTransaction(screen, transaction),
    [screen],
  );

  const actions = useMemo<TransactionRowActions>(
    () => ({
      open: openEditor,
      delete: deleteTransaction,
      duplicate: duplicateTransaction,
      share: shareTransaction,
    }),
    [openEditor, deleteTransaction, duplicateTransaction, shareTransaction],
  );
  const pendingRows = shownList?.loaded.pending ?? NOTHING_PENDING;
  const renderRow = useCallback(
    (transaction: Transaction) => (
      <TransactionListRow
        transaction={transaction}
        actions={actions}
        pending={pendingRows.has(transaction.id)}
      />
    ),
    [actions, pendingRows],
  );

  // Pulling the list down on a phone, or the top bar's refresh (a browser has no pull gesture).
  const onRefresh = useCallback(() => {
    reload();
    FeedbackService.showLoading(screen, REFRESHING_MESSAGE);
  }, [reload, screen]);
  const refreshControl = useMemo(
    () => <RefreshControl refreshing={false} onRefresh={onRefresh} />,
    [onRefresh],
  );

  // A keystroke shows in the field at once; the list follows after that frame is painted, with
  // the latest text only when several keys came in between. A search typed over one load is
  // dropped once another load has replaced it (the field starts afresh after each load).
  const pendingSearch = useRef<{ query: string; over: readonly Transaction[] } | null>(null);
  const search = useCallback(
    (query: string) => {
      const current = bloc.state;
      const over = current instanceof TransactionLoaded ? current.transactions : [];
      const scheduled = pendingSearch.current !== null;
      pendingSearch.current = { query, over };
      if (scheduled) return;
      afterNextPaint(() => {
        const pending = pendingSearch.current;
        pendingSearch.current = null;
        if (pending === null || !screen.mounted) return;
        const now = bloc.state;
        if (now instanceof TransactionLoaded && now.transactions !== pending.over) return;
        bloc.add(new SearchTransactions(pending.query));
      });
    },
    [bloc, screen],
  );

  const openFilter = (loaded: TransactionLoaded): void =>
    showTransactionFilterSheet({
      selectedCategoryId: loaded.selectedCategoryId,
      startDate: loaded.startDate,
      endDate: loaded.endDate,
      categories,
      onCategoryChanged: (categoryId) => bloc.add(new FilterTransactionsByCategory(categoryId)),
      onDateRangeChanged: (startDate, endDate) =>
        bloc.add(new FilterTransactionsByDateRange({ startDate, endDate })),
      onClearFilters: () => bloc.add(new ClearTransactionFilters()),
    });

  // The rows on screen: the same list (and so no redraw of the list) while a keystroke or a
  // reload leaves the same transactions showing in the same order.
  const filtered = shown?.loaded.filteredTransactions ?? NO_ROWS;
  const nextRows = deleting.size === 0 ? filtered : filtered.filter((t) => !deleting.has(t.id));
  const shownRows = useSameRows(nextRows);
  const list = useMemo(
    () => (
      <TransactionRows
        rows={shownRows}
        renderRow={renderRow}
        bottomPadding={LIST_BOTTOM_PADDING}
        refreshControl={refreshControl}
        testID="transaction-list"
      />
    ),
    [shownRows, renderRow, refreshControl],
  );

  let content: React.ReactNode;
  if (state instanceof TransactionLoading) {
    content = (
      <View style={styles.centre} testID="transactions-loading">
        <ActivityIndicator size="large" />
        <Text variant="bodyMedium" style={styles.loadingText}>
          Loading transactions...
        </Text>
      </View>
    );
  } else if (
    state instanceof TransactionError ||
    // Nothing loaded yet and an operation sent before any list arrived failed: there is no list to
    // keep showing, so its failure stands where the list would be.
    (shown === null && state instanceof TransactionOperationError)
  ) {
    content = (
      <ErrorState
        title="Error loading transactions"
        message={state.message}
        retryText="Retry"
        onRetry={reload}
      />
    );
  } else if (shown === null) {
    // Nothing loaded yet and no load under way: an operation sent before any list arrived is running.
    content = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" />
      </View>
    );
  } else {
    const { loaded } = shown;
    const searchable = state instanceof TransactionLoaded;
    const rows = shownRows;
    content = (
      <>
        {(progressNotice ?? loaded.notice) !== null ? (
          <OfflineNotice text={progressNotice ?? loaded.notice ?? ''} />
        ) : null}
        {loaded.pendingCount > 0 ? <WaitingNotice count={loaded.pendingCount} /> : null}
        <TransactionSearchBar
          key={shown.generation}
          initialQuery={loaded.searchQuery}
          appliedQuery={loaded.searchQuery}
          hasActiveFilters={loaded.hasActiveFilters}
          onSearchChanged={search}
          onFilterPressed={categoriesLoaded ? () => openFilter(loaded) : undefined}
          disabled={!searchable}
        />
        {rows.length === 0 && loaded.filteredTransactions.length === 0 ? (
          <TransactionsEmptyView
            hasActiveFilters={loaded.hasActiveFilters}
            onClearFilters={() => bloc.add(new ClearTransactionFilters())}
            onAddTransaction={() => AppRouter.push('/add-transaction')}
          />
        ) : (
          list
        )}
      </>
    );
  }

  return (
    <GestureHandlerRootView style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <TransactionsTopBar onRefresh={onRefresh} />
      <View style={styles.page}>{content}</View>
    </GestureHandlerRootView>
  );
}

const NO_ROWS: readonly Transaction[] = [];

/**
 * "Saving your history on this device: N of M" after every page of a long first copy: the list
 * itself is redrawn only now and then while it arrives, its notice at each page.
 */
function useSavingProgress(service: TransactionService): string | null {
  const [text, setText] = useState<string | null>(null);
  useEffect(() => {
    const local = service.local;
    if (local === null) return undefined;
    const update = (): void => {
      const progress = local.syncProgress;
      setText(progress === null ? null : savingNotice(progress.saved, progress.total));
    };
    const stopProgress = local.onProgress(update);
    const stopChanges = local.subscribe(update);
    return () => {
      stopProgress();
      stopChanges();
    };
  }, [service]);
  return text;
}
const NOTHING_PENDING: ReadonlySet<string> = new Set();

const LIST_BOTTOM_PADDING = 24;

/** `rows`, or the list given before when that held the same transactions in the same order. */
function useSameRows(rows: readonly Transaction[]): readonly Transaction[] {
  const [kept, setKept] = useState(rows);
  if (kept === rows || sameTransactions(kept, rows)) return kept;
  setKept(rows);
  return rows;
}

function sameTransactions(a: readonly Transaction[], b: readonly Transaction[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Runs `task` once the next frame has been painted. */
function afterNextPaint(task: () => void): void {
  requestAnimationFrame(() => setTimeout(task, 0));
}

/** The top bar: recurring rules, refresh and add. Drawn again only when its refresh changes. */
const TransactionsTopBar = React.memo(function TransactionsTopBar({
  onRefresh,
}: {
  onRefresh: () => void;
}): React.JSX.Element {
  return (
    <Appbar.Header mode="center-aligned" elevated={false}>
      <Appbar.Content title="Transactions" />
      <Appbar.Action
        icon={({ size, color }) => <MaterialIcons name="repeat" size={size} color={color} />}
        onPress={() => AppRouter.push('/recurring')}
        accessibilityLabel="Recurring"
        testID="transactions-recurring"
      />
      <Appbar.Action
        icon={({ size, color }) => <MaterialIcons name="refresh" size={size} color={color} />}
        onPress={onRefresh}
        accessibilityLabel="Refresh transactions"
        testID="transactions-refresh"
      />
      <Appbar.Action
        icon={({ size, color }) => <MaterialIcons name="add" size={size} color={color} />}
        onPress={() => AppRouter.push('/add-transaction')}
        accessibilityLabel="Add transaction"
        testID="transactions-add"
      />
    </Appbar.Header>
  );
});

/** Shows the transaction as text; "Copy" puts it on the clipboard and says so. */
async function _shareTransaction(screen: ScreenContext, transaction: Transaction): Promise<void> {
  const text = buildShareText(transaction);
  const answer = await showShareTransactionDialog(text);
  if (answer !== 'copy') return;
  const copied = await setClipboardText(text);
  if (copied) showSnackBar(COPIED_MESSAGE, COPIED_DURATION);
  else FeedbackService.showError(screen, COPY_FAILED_MESSAGE);
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loadingText: { marginTop: 16 },
});

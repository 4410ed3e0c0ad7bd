import { MaterialIcons } from '@expo/vector-icons';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, IconButton, Text, Tooltip, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { glassTextColour } from '../../config/app_theme';
import { GLASS_BORDER_COLOR, GLASS_FILL, RED_ACCENT } from '../../config/colours';
import { BlocProvider, useBloc, useBlocListener, useBlocState } from '../../blocs/bloc';
import { defaultRecurringService, RecurringBloc } from '../../blocs/recurring/recurring_bloc';
import {
  CreateRecurringRule,
  DeleteRecurringRule,
  UpdateRecurringRule,
} from '../../blocs/recurring/recurring_event';
import {
  RecurringOperationError,
  RecurringOperationLoading,
  RecurringOperationSuccess,
} from '../../blocs/recurring/recurring_state';
import { TransactionBloc } from '../../blocs/transactions/transaction_bloc';
import {
  CreateTransaction,
  DeleteTransaction,
  UpdateTransaction,
} from '../../blocs/transactions/transaction_event';
import {
  TransactionOperationError,
  TransactionOperationLoading,
  TransactionOperationSuccess,
} from '../../blocs/transactions/transaction_state';
import { AppRouter } from '../../config/app_router';
import { exceptionText } from '../../models/api_models';
import { type Category } from '../../models/category';
import { type Transaction, type UpdateTransactionRequest } from '../../models/transaction';
import { CategoryService } from '../../services/category_service';
import { ServiceLocator } from '../../services/service_locator';
import { type RecurringService } from '../../services/recurring_service';
import { TRANSACTION_GONE, TransactionService } from '../../services/transaction_service';
import { BackdropBlur } from '../../widgets/common/backdrop_blur';
import { feedbackHost } from '../../widgets/common/feedback_host';
import { GlassContainer, PageBackground } from '../../widgets/common/glass_ui_components';
import { LoadingOverlay } from '../../widgets/common/loading_overlay';
import { useScreenContext } from '../../widgets/common/screen_context';
import { confirmTransactionDelete } from '../../widgets/transactions/delete_transaction_dialog';
import { useBudgetCheck } from './budget_check';
import { chooseSeriesScope } from '../../widgets/transactions/series_choice_dialog';
import { TransactionForm } from '../../widgets/transactions/transaction_form';
import { takeEditorDraft } from './editor_draft';
import { offerUndoDelete } from './transaction_undo';

/**
 * Height of the bar's row without the safe-area inset; the page's top padding is derived from it
 * as well.
 */
const BAR_HEIGHT = 56;
/**
 * Shared by both listeners, so a failed transaction and a failed rule change keep their bars up
 * equally long.
 */
const SAVE_FAILED_DURATION = 4000;

export interface AddEditTransactionScreenProps {
  /** The transaction to edit; absent to add one. */
  id?: string;
}

/** "/add-transaction" and "/edit-transaction/:id": an editor with a state machine of its own. */
export function AddEditTransactionScreen({ id }: AddEditTransactionScreenProps): React.JSX.Element {
  // The TransactionBloc is provided here and not in the view, so the view also works under a
  // provider that supplies another one. `isEditing` is derived from `id`, which keeps the two in
  // step.
  return (
    <BlocProvider
      type={TransactionBloc}
      create={() => new TransactionBloc(ServiceLocator.instance.get(TransactionService))}
    >
      <AddEditTransactionView id={id} isEditing={id !== undefined} />
    </BlocProvider>
  );
}

export interface AddEditTransactionViewProps {
  id?: string;
  /**
   * Decides the heading, the Delete button and whether `id` is used at all: when it is false the
   * load ignores the identifier. Callers must keep it consistent with `id`.
   */
  isEditing: boolean;
  /** The services the editor reads from; the registry's unless a test gives its own. */
  categoryService?: CategoryService;
  transactionService?: TransactionService;
  /** Where a repeating transaction or a change to its series goes; the app's own by default. */
  recurringService?: RecurringService;
}

/** What `_loadData` found: the user's categories and, when editing, the transaction. */
export interface EditorData {
  categories: Category[];
  /**
   * Null when adding; when editing, a missing transaction is thrown as an error instead of being
   * returned.
   */
  transaction: Transaction | null;
}

/** A failure of `loadEditorData` whose message is written for the user, shown as it is. */
class EditorLoadError extends Error {}

/** What the error panel says of a failure: a load failure's own words, else its text form. */
function loadFailureText(failure: unknown): string {
  return failure instanceof EditorLoadError ? failure.message : exceptionText(failure);
}

/**
 * Loads what the editor needs. Throws an EditorLoadError with the text to show: the categories'
 * failure (or "Failed to load categories"), the list's failure when editing, or TRANSACTION_GONE
 * when the identifier is not among the user's transactions (deleted meanwhile, or never theirs).
 */
async function loadEditorData(
  categoryService: CategoryService,
  transactionService: TransactionService,
  id: string | undefined,
): Promise<EditorData> {
  const local = transactionService.local;
  const categoriesResult = await categoryService.getCategories();
  let categories: Category[];
  if (categoriesResult.success) {
    categories = categoriesResult.data ?? [];
  } else {
    // Offline the editor still works, with the categories saved on the device.
    const saved = local === null ? null : await transactionService.getSavedCategories();
    if (saved === null || saved.length === 0)
      throw new EditorLoadError(categoriesResult.error ?? 'Failed to load categories');
    categories = saved;
  }
  if (id === undefined) return { categories, transaction: null };
  if (local !== null && (await local.whenLoaded().then(() => local.view().hasCopy))) {
    // The row the list showed, from the device: nothing is downloaded to open it.
    const shown = local.transaction(id);
    if (shown === null) throw new EditorLoadError(TRANSACTION_GONE);
    return { categories, transaction: shown };
  }
  const transactionsResult = await transactionService.getTransactions();
  if (!transactionsResult.success) {
    throw new EditorLoadError(transactionsResult.error ?? 'Failed to load transactions');
  }
  const transaction = transactionsResult.data?.find((candidate) => candidate.id === id);
  if (transaction === undefined) throw new EditorLoadError(TRANSACTION_GONE);
  return { categories, transaction };
}

/** The editor; it keeps a recurring state machine of its own for repeating transactions. */
export function AddEditTransactionView(props: AddEditTransactionViewProps): React.JSX.Element {
  const { recurringService } = props;
  return (
    <BlocProvider
      type={RecurringBloc}
      create={() => new RecurringBloc(recurringService ?? defaultRecurringService())}
    >
      <EditorView {...props} />
    </BlocProvider>
  );
}

function EditorView({
  id,
  isEditing,
  categoryService,
  transactionService,
}: AddEditTransactionViewProps): React.JSX.Element {
  const bloc = useBloc(TransactionBloc);
  const state = useBlocState(bloc);
  const recurringBloc = useBloc(RecurringBloc);
  const recurringState = useBlocState(recurringBloc);
  // "Edit the series": the rule changes first, then this occurrence, then the editor closes.
  const pendingUpdate = useRef<{ id: string; request: UpdateTransactionRequest } | null>(null);
  const screen = useScreenContext();
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const [categories, setCategories] = useState<Category[]>([]);
  const [transaction, setTransaction] = useState<Transaction | null>(null);
  const [loading, setLoading] = useState(true);
  // A refused new transaction the user chose to edit: the form starts from what they typed.
  const [draft] = useState(() => (isEditing ? null : takeEditorDraft()));
  const [error, setError] = useState<string | null>(null);

  const _loadData = useCallback(async (): Promise<void> => {
    setLoading(true);
    setError(null);
    try {
      const data = await loadEditorData(
        categoryService ?? ServiceLocator.instance.get(CategoryService),
        transactionService ?? ServiceLocator.instance.get(TransactionService),
        isEditing ? id : undefined,
      );
      if (!screen.mounted) return;
      setCategories(data.categories);
      setTransaction(data.transaction);
      setLoading(false);
    } catch (failure) {
      if (!screen.mounted) return;
      setLoading(false);
      setError(loadFailureText(failure));
    }
  }, [categoryService, transactionService, id, isEditing, screen]);

  useEffect(() => {
    void _loadData();
  }, [_loadData]);

  const close = useCallback(() => AppRouter.pop('/transactions'), []);
  const budgetCheck = useBudgetCheck(transaction);

  useBlocListener(bloc, (next) => {
    if (!screen.mounted) return;
    if (next instanceof TransactionOperationSuccess) {
      budgetCheck.saved(next.operation);
      if (next.operation === 'delete' && transaction !== null) {
        offerUndoDelete(transaction.id, bloc.transactionService);
      }
      close();
    } else if (next instanceof TransactionOperationError) {
      feedbackHost.showSnackBar({
        message: next.message,
        duration: SAVE_FAILED_DURATION,
        backgroundColor: RED_ACCENT,
        dismissAction: true,
      });
    }
  });

  useBlocListener(recurringBloc, (next) => {
    if (!screen.mounted) return;
    if (next instanceof RecurringOperationSuccess) {
      const pending = pendingUpdate.current;
      pendingUpdate.current = null;
      if (next.operation === 'update' && pending !== null) {
        bloc.add(new UpdateTransaction(pending.id, pending.request));
      } else {
        close();
      }
    } else if (next instanceof RecurringOperationError) {
      pendingUpdate.current = null;
      feedbackHost.showSnackBar({
        message: next.message,
        duration: SAVE_FAILED_DURATION,
        backgroundColor: RED_ACCENT,
        dismissAction: true,
      });
    }
  });

  const ruleId = transaction?.recurringRuleId ?? null;

  const askToDelete = async (): Promise<void> => {
    if (transaction === null) return;
    if (ruleId !== null) {
      const scope = await chooseSeriesScope('delete');
      if (scope === 'series') recurringBloc.add(new DeleteRecurringRule(ruleId));
      else if (scope === 'one') bloc.add(new DeleteTransaction(transaction.id));
      return;
    }
    if (await confirmTransactionDelete(transaction)) bloc.add(new DeleteTransaction(transaction.id));
  };

  const update = async (transactionId: string, request: UpdateTransactionRequest): Promise<void> => {
    if (ruleId === null) {
      bloc.add(new UpdateTransaction(transactionId, request));
      return;
    }
    const scope = await chooseSeriesScope('edit');
    if (scope === 'one') bloc.add(new UpdateTransaction(transactionId, request));
    else if (scope === 'series') {
      pendingUpdate.current = { id: transactionId, request };
      recurringBloc.add(
        new UpdateRecurringRule(ruleId, {
          amount: request.amount,
          categoryId: request.categoryId,
          description: request.description,
          ...(request.type === null ? {} : { type: request.type }),
        }),
      );
    }
  };

  const busy =
    state instanceof TransactionOperationLoading || recurringState instanceof RecurringOperationLoading;
  // The panels' texts are white over the dark page; over the light page white would vanish, so
  // they take the theme's text colour there.
  const onGlass = glassTextColour(theme);
  const top = insets.top + BAR_HEIGHT;

  let content: React.ReactNode;
  if (loading) {
    content = (
      <GlassContainer padding={32} margin={16} testID="editor-loading">
        <View style={styles.centred}>
          <ActivityIndicator color={theme.colors.primary} />
          <Text variant="bodyLarge" style={[styles.panelText, { color: onGlass }]}>
            Loading transaction data...
          </Text>
        </View>
      </GlassContainer>
    );
  } else if (error !== null) {
    content = (
      <GlassContainer padding={32} margin={16} testID="editor-error">
        <View style={styles.centred}>
          <MaterialIcons name="error-outline" size={64} color={theme.colors.error} />
          <Text variant="titleLarge" style={[styles.panelText, { color: onGlass }]}>
            Error loading data
          </Text>
          <Text variant="bodyMedium" style={[styles.panelText, { color: onGlass, opacity: 0.7 }]}>
            {error}
          </Text>
          <Button mode="elevated" onPress={() => void _loadData()} style={styles.retry}>
            Retry
          </Button>
        </View>
      </GlassContainer>
    );
  } else {
    content = (
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <GlassContainer borderRadius={16} padding={24}>
          <View>
            <TransactionForm
              transaction={transaction}
              draft={isEditing ? null : draft}
              categories={categories}
              isLoading={busy}
              onSubmit={(request) => {
                budgetCheck.saving(request);
                bloc.add(new CreateTransaction(request));
              }}
              onUpdate={(transactionId, request) => {
                budgetCheck.saving(request);
                void update(transactionId, request);
              }}
              onSubmitRepeating={(request) => recurringBloc.add(new CreateRecurringRule(request))}
            />
            {busy && (
              // Laid over the form as a sibling, so the form keeps what was typed when a save fails.
              <View style={StyleSheet.absoluteFill}>
                <LoadingOverlay
                  isLoading
                  message={
                    (state instanceof TransactionOperationLoading && state.operation === 'delete') ||
                    (recurringState instanceof RecurringOperationLoading &&
                      recurringState.operation === 'delete')
                      ? 'Deleting transaction...'
                      : 'Saving transaction...'
                  }
                />
              </View>
            )}
          </View>
        </GlassContainer>
      </ScrollView>
    );
  }

  return (
    <PageBackground>
      <View style={[styles.page, { paddingTop: top }]}>{content}</View>
      <View
        style={[styles.bar, { paddingTop: insets.top, height: top }]}
        role="toolbar"
        testID="editor-app-bar"
      >
        <BackdropBlur sigma={10} style={StyleSheet.absoluteFill} />
        <View style={[StyleSheet.absoluteFill, styles.barFill]} pointerEvents="none" />
        <View style={styles.barRow}>
          <Tooltip title="Close">
            <IconButton
              icon={({ size, color }) => <MaterialIcons name="close" size={size} color={color} />}
              onPress={close}
              accessibilityLabel="Close"
              testID="editor-close"
            />
          </Tooltip>
          <Text
            variant="titleLarge"
            role="heading"
            style={[styles.barTitle, { color: theme.colors.onSurface }]}
            numberOfLines={1}
          >
            {isEditing ? 'Edit Transaction' : 'Add Transaction'}
          </Text>
          {isEditing ? (
            <Tooltip title="Delete Transaction">
              <IconButton
                icon={({ size }) => (
                  <MaterialIcons name="delete-outline" size={size} color={theme.colors.error} />
                )}
                onPress={() => void askToDelete()}
                disabled={transaction === null || busy}
                accessibilityLabel="Delete Transaction"
                testID="editor-delete"
              />
            </Tooltip>
          ) : (
            <View style={styles.barSpacer} />
          )}
        </View>
      </View>
    </PageBackground>
  );
}

/**
 * When adding, `barSpacer` fills the place of the Delete button, so the centred title does not
 * shift to the right.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { padding: 16, paddingBottom: 48 },
  centred: { alignItems: 'center' },
  panelText: { marginTop: 16, textAlign: 'center' },
  retry: { marginTop: 24 },
  bar: { position: 'absolute', top: 0, left: 0, right: 0, overflow: 'hidden' },
  barFill: {
    backgroundColor: GLASS_FILL,
    borderBottomWidth: 1,
    borderBottomColor: GLASS_BORDER_COLOR,
  },
  barRow: { height: BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  barTitle: { flex: 1, textAlign: 'center' },
  barSpacer: { width: 48 },
});

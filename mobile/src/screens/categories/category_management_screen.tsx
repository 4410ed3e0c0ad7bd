/*
 * Draws the category lists from the state of a CategoryBloc: the screen sends load, refresh and
 * delete events, and the next state decides whether a spinner, the lists, an overlay or a retry
 * view appears. Adding and editing go through a dialog that is handed the same bloc. The tab bar,
 * the pager and the add action share one tab index, held by the screen. Failures also take a
 * second path, a listener that shows messages but leaves operation failures to the editor while it
 * is open.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React, { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, FAB, IconButton, Text, useTheme } from 'react-native-paper';

import { PAGER_HIGHLIGHT } from '../../config/colours';
import { useBloc, useBlocListener, useBlocState } from '../../blocs/bloc';
import { CategoryBloc } from '../../blocs/categories/category_bloc';
import { DeleteCategory, LoadCategories, RefreshCategories } from '../../blocs/categories/category_event';
import {
  CategoryError,
  CategoryInitial,
  CategoryLoaded,
  CategoryLoading,
  CategoryOperationFailure,
  CategoryOperationInProgress,
  type CategoryState,
} from '../../blocs/categories/category_state';
import { type Category } from '../../models/category';
import { pullToRefreshAvailable } from '../../platform/pull_to_refresh';
import { ErrorHandlerService } from '../../services/error_handler_service';
import { FeedbackService } from '../../services/feedback_service';
import { useBudgetsOnOpen } from '../budgets/use_budgets';
import { showAddEditCategoryDialog } from '../../widgets/categories/add_edit_category_dialog';
import { typeForTab } from '../../widgets/categories/category_editing';
import { CategoryListItem, useGlassTextColor } from '../../widgets/categories/category_list_item';
import { confirmCategoryDelete } from '../../widgets/categories/delete_category_dialog';
import { EmptyState, ErrorState } from '../../widgets/common/empty_state';
import {
  buildGlassAppBar,
  GlassContainer,
  PageBackground,
  useGlassAppBarHeight,
} from '../../widgets/common/glass_ui_components';
import { LoadingOverlay } from '../../widgets/common/loading_overlay';
import { useScreenContext } from '../../widgets/common/screen_context';
import { SwipePager } from '../../widgets/common/swipe_pager';
import { useLatest } from '../../widgets/common/use_latest';

/**
 * Type guard for the three states whose objects hold both category lists. The two getters below
 * rely on it to read the lists without a cast; a new state that carries lists has to be added
 * here, or both getters would return empty arrays for it.
 */
function hasLists(
  state: CategoryState,
): state is CategoryLoaded | CategoryOperationInProgress | CategoryOperationFailure {
  return (
    state instanceof CategoryLoaded ||
    state instanceof CategoryOperationInProgress ||
    state instanceof CategoryOperationFailure
  );
}

/** The income list of a state that carries lists; empty for every other state. */
function _getIncomeCategoriesFromState(state: CategoryState): readonly Category[] {
  if (hasLists(state)) return state.incomeCategories;
  return [];
}

/** The expense list of a state that carries lists; empty for every other state. */
function _getExpenseCategoriesFromState(state: CategoryState): readonly Category[] {
  if (hasLists(state)) return state.expenseCategories;
  return [];
}

interface CategoryTab {
  label: 'Expenses' | 'Income';
  icon: 'trending-down' | 'trending-up';
  emptyTitle: string;
  emptySubtitle: string;
}

/**
 * The position in this array is the tab index used across the screen: 0 is expenses, 1 is income.
 * The pair handed to the pager follows the same order, so reordering one without the other would
 * show income categories under the Expenses heading. The array's length also sets the pager's page
 * count.
 */
const CATEGORY_TABS: readonly CategoryTab[] = [
  {
    label: 'Expenses',
    icon: 'trending-down',
    emptyTitle: 'No expense categories yet',
    emptySubtitle: 'Add your first expense category to get started',
  },
  {
    label: 'Income',
    icon: 'trending-up',
    emptyTitle: 'No income categories yet',
    emptySubtitle: 'Add your first income category to get started',
  },
];

/** The "/categories" tab: the user's categories by type, where they are added, edited and deleted. */
export function CategoryManagementScreen(): React.JSX.Element {
  const bloc = useBloc(CategoryBloc);
  const state = useBlocState(bloc);
  const screen = useScreenContext();
  const appBarHeight = useGlassAppBarHeight();
  // The selected tab lives with the screen: it survives every state change and starts at
  // "Expenses" on each visit.
  const [tabIndex, setTabIndex] = useState(0);
  // Lets the add callback read the tab at press time, so it need not be rebuilt on each tab
  // change.
  const tabIndexRef = useLatest(tabIndex);

  // Every visit fetches afresh, before the first frame shows whatever an earlier visit left.
  useLayoutEffect(() => {
    bloc.add(new LoadCategories());
  }, [bloc]);
  useBudgetsOnOpen();

  const refresh = useCallback(() => bloc.add(new RefreshCategories()), [bloc]);

  // An open editor reports its own refused save, next to what the user typed.
  const editorOpen = useRef(false);
  // Both adding and editing open the dialog through here. The flag goes up before the dialog
  // starts and comes down in finally, so it clears whether the promise resolves or rejects; if it
  // stayed up, the listener below would swallow the messages of later refused deletes.
  const openEditor = useCallback(
    (options: Parameters<typeof showAddEditCategoryDialog>[1]) => {
      editorOpen.current = true;
      void showAddEditCategoryDialog(bloc, options).finally(() => {
        editorOpen.current = false;
      });
    },
    [bloc],
  );

  // The last argument lets only the two failure states through to the handler. A CategoryError is
  // reported here and also replaces the body with the retry view, while an operation failure is
  // reported only when no editor is open.
  useBlocListener(
    bloc,
    (current) => {
      if (current instanceof CategoryError) {
        void ErrorHandlerService.handleError(screen, current.message);
      } else if (current instanceof CategoryOperationFailure && !editorOpen.current) {
        // A refused delete: one message, and the list stays.
        FeedbackService.showError(screen, current.message);
      }
    },
    (_previous, current) => current instanceof CategoryError || current instanceof CategoryOperationFailure,
  );

  const _showAddCategoryDialog = useCallback(() => {
    openEditor({ initialType: typeForTab(tabIndexRef.current) });
  }, [openEditor, tabIndexRef]);

  const _showEditCategoryDialog = useCallback(
    (category: Category) => {
      openEditor({ category });
    },
    [openEditor],
  );

  // Nothing is sent until the dialog resolves to a truthy answer, and then only the id travels in
  // the event. The outcome is not awaited here: it arrives as a new state, and a refusal reaches
  // the user through the listener.
  const _showDeleteConfirmation = useCallback(
    (category: Category) => {
      void confirmCategoryDelete(category).then((confirmed) => {
        if (confirmed) bloc.add(new DeleteCategory(category.id));
      });
    },
    [bloc],
  );

  // Built on every render, even when the body ends up showing something else; the getters allow
  // that by answering with empty lists for states that carry none. The pair must stay expenses
  // first, matching the tab table.
  const pages = (
    <CategoryPager
      tabIndex={tabIndex}
      onTabChange={setTabIndex}
      lists={[_getExpenseCategoriesFromState(state), _getIncomeCategoriesFromState(state)]}
      onAdd={_showAddCategoryDialog}
      onEdit={_showEditCategoryDialog}
      onDelete={_showDeleteConfirmation}
      onRefresh={refresh}
    />
  );

  const busy = state instanceof CategoryLoading || state instanceof CategoryOperationInProgress;

  // Loading swaps the lists out for a spinner, whereas an operation in progress keeps them under
  // the overlay. The tab index is held above this choice, so the same tab is selected when the
  // lists come back.
  let body: React.ReactNode = null;
  if (state instanceof CategoryLoading) body = <LoadingView />;
  else if (state instanceof CategoryLoaded || state instanceof CategoryOperationFailure) body = pages;
  else if (state instanceof CategoryOperationInProgress) {
    body = (
      <LoadingOverlay isLoading message="Processing...">
        {pages}
      </LoadingOverlay>
    );
  } else if (state instanceof CategoryError) {
    body = (
      <ErrorState
        title="Error loading categories"
        message={state.message}
        retryText="Retry"
        onRetry={refresh}
      />
    );
  } else if (state instanceof CategoryInitial) body = null;

  // The app bar comes after the content so that it is drawn over it, and the top padding of the
  // bar's height keeps the tab row from sitting underneath. The tab bar and the floating button
  // are outside the body and stay in every state.
  return (
    <PageBackground testID="category-management-screen">
      <View style={[styles.fill, { paddingTop: appBarHeight }]}>
        <CategoryTabBar tabIndex={tabIndex} onSelect={setTabIndex} />
        <View style={styles.fill}>{body}</View>
      </View>
      <FAB
        icon={fabIcon}
        onPress={_showAddCategoryDialog}
        style={styles.fab}
        accessibilityLabel="Add category"
        testID="category-add-fab"
      />
      {buildGlassAppBar({
        title: 'Categories',
        actions: [
          // Where lists cannot be pulled down, the bar offers the reload instead.
          ...(pullToRefreshAvailable
            ? []
            : [
                <IconButton
                  key="refresh"
                  icon={({ size, color }) => <MaterialIcons name="refresh" size={size} color={color} />}
                  onPress={refresh}
                  disabled={busy}
                  accessibilityLabel="Refresh categories"
                  testID="category-refresh-action"
                />,
              ]),
          <IconButton
            key="add"
            icon={({ size, color }) => <MaterialIcons name="add" size={size} color={color} />}
            onPress={_showAddCategoryDialog}
            accessibilityLabel="Add category"
            testID="category-add-action"
          />,
        ],
      })}
    </PageBackground>
  );
}

/**
 * The floating button's icon, made once: the button cross-fades whenever it is handed a new icon,
 * and a fresh function on every state change made the plus fade into itself each time.
 */
function fabIcon({ size, color }: { size: number; color: string }): React.JSX.Element {
  return <MaterialIcons name="add" size={size} color={color} />;
}

function LoadingView(): React.JSX.Element {
  return (
    <View style={styles.centre} testID="categories-loading">
      <ActivityIndicator />
      <Text variant="bodyMedium" style={styles.loadingText}>
        Loading categories...
      </Text>
    </View>
  );
}

/**
 * Keeps no selection of its own: a press only reports the index, and the highlight moves once the
 * screen passes the new tabIndex back. A swipe in the pager changes that same value, which keeps
 * the two in step.
 */
function CategoryTabBar({
  tabIndex,
  onSelect,
}: {
  tabIndex: number;
  onSelect: (index: number) => void;
}): React.JSX.Element {
  const theme = useTheme();
  const textColor = useGlassTextColor();
  const highlight = theme.dark ? PAGER_HIGHLIGHT.dark : PAGER_HIGHLIGHT.light;
  return (
    <GlassContainer padding={4} margin={{ left: 16, right: 16, top: 8, bottom: 8 }}>
      <View style={styles.tabRow} role="tablist">
        {CATEGORY_TABS.map((tab, index) => {
          const selected = index === tabIndex;
          const color = textColor;
          return (
            <Pressable
              key={tab.label}
              role="tab"
              aria-selected={selected}
              accessibilityLabel={tab.label}
              onPress={() => onSelect(index)}
              testID={`category-tab-${index}`}
              style={[styles.tab, selected && { backgroundColor: highlight }]}
            >
              <View style={[styles.tabContent, { opacity: selected ? 1 : 0.7 }]}>
                <MaterialIcons name={tab.icon} size={20} color={color} />
                <Text variant="labelLarge" style={{ color }}>
                  {tab.label}
                </Text>
              </View>
            </Pressable>
          );
        })}
      </View>
    </GlassContainer>
  );
}

interface CategoryPagerProps {
  tabIndex: number;
  onTabChange: (index: number) => void;
  /** The expense list, then the income list. */
  lists: readonly [readonly Category[], readonly Category[]];
  onAdd: () => void;
  onEdit: (category: Category) => void;
  onDelete: (category: Category) => void;
  onRefresh: () => void;
}

/** The two pages side by side, each a tab's list; a sideways swipe changes the tab. */
function CategoryPager({
  tabIndex,
  onTabChange,
  lists,
  onAdd,
  onEdit,
  onDelete,
  onRefresh,
}: CategoryPagerProps): React.JSX.Element {
  // Add and edit are passed through the pager's unlessSwiping wrapper, while refresh and delete,
  // which asks for confirmation first, go through unwrapped. The casts on index hold because there
  // are two tabs and two lists; a third tab without a third list would hand undefined to the list
  // builder, which reads its length at once.
  return (
    <SwipePager
      index={tabIndex}
      onIndexChange={onTabChange}
      pageCount={CATEGORY_TABS.length}
      renderPage={(index, unlessSwiping) =>
        _buildCategoryList(lists[index as 0 | 1], CATEGORY_TABS[index] as CategoryTab, {
          onAdd: unlessSwiping(onAdd),
          onEdit: unlessSwiping(onEdit),
          onDelete,
          onRefresh,
        })
      }
      testID="category-pager"
      pageTestID={(index) => `category-page-${index}`}
    />
  );
}

interface ListActions {
  onAdd: () => void;
  onEdit: (category: Category) => void;
  onDelete: (category: Category) => void;
  onRefresh: () => void;
}

/**
 * A plain function that runs inside the pager's renderPage, not a component, so it must not call
 * hooks.
 */
function _buildCategoryList(
  categories: readonly Category[],
  tab: CategoryTab,
  actions: ListActions,
): React.JSX.Element {
  if (categories.length === 0) {
    return (
      <EmptyState
        icon="category_outlined"
        title={tab.emptyTitle}
        subtitle={tab.emptySubtitle}
        actionText="Add Category"
        onAction={actions.onAdd}
      />
    );
  }
  // Rows are keyed by category id, so ids have to be unique within a list. The test id turns the
  // tab label into a singular name: Expenses gives category-list-expense, the other tab
  // category-list-income.
  return (
    <FlatList
      data={categories}
      keyExtractor={(category) => category.id}
      renderItem={({ item }) => (
        <CategoryListItem
          category={item}
          onEdit={() => actions.onEdit(item)}
          onDelete={() => actions.onDelete(item)}
        />
      )}
      contentContainerStyle={styles.list}
      // The indicator finishes at once; the lists show the reload through the state's own views.
      refreshControl={<RefreshControl refreshing={false} onRefresh={actions.onRefresh} />}
      testID={`category-list-${tab.label === 'Expenses' ? 'expense' : 'income'}`}
    />
  );
}

/**
 * The list's bottom padding of 96 lets the last row scroll clear of the floating button, which
 * sits 16 from the bottom and is 56 high by default, so it reaches up to 72.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loadingText: { marginTop: 16 },
  tabRow: { flexDirection: 'row' },
  tab: { flex: 1, borderRadius: 12, paddingVertical: 10 },
  tabContent: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  list: { padding: 16, paddingBottom: 96 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});

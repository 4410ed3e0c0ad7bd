/*
 * Shows the user's recurring rules with their upcoming occurrences, and lets a rule be paused,
 * resumed, edited or deleted. The outer component provides a RecurringBloc, and the inner view
 * drives it with events: one load on mount, then a change event per button, after a dialog for
 * edit and delete. Answers come back as states along two paths: success and failure of a change
 * become messages, while loaded states are copied into `shown`, from which the list is drawn. The
 * view never edits the list itself, so a change becomes visible only when a new RecurringLoaded
 * arrives.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React, { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Dialog, IconButton, Text, Tooltip, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { glassTextColour } from '../../config/app_theme';
import { GLASS_BORDER_COLOR, GLASS_FILL } from '../../config/colours';
import { BlocProvider, useBloc, useBlocListener, useBlocState } from '../../blocs/bloc';
import { defaultRecurringService, RecurringBloc } from '../../blocs/recurring/recurring_bloc';
import {
  DeleteRecurringRule,
  LoadRecurring,
  SetRecurringRulePaused,
  UpdateRecurringRule,
} from '../../blocs/recurring/recurring_event';
import {
  RecurringError,
  RecurringLoaded,
  RecurringOperationError,
  RecurringOperationLoading,
  RecurringOperationSuccess,
  type RecurringState,
} from '../../blocs/recurring/recurring_state';
import { AppRouter } from '../../config/app_router';
import { type RecurringRule, type UpcomingOccurrence } from '../../models/recurring_rule';
import { FeedbackService } from '../../services/feedback_service';
import { type RecurringService } from '../../services/recurring_service';
import { BackdropBlur } from '../../widgets/common/backdrop_blur';
import { DeleteButtons } from '../../widgets/common/delete_buttons';
import { ErrorState } from '../../widgets/common/empty_state';
import { feedbackHost } from '../../widgets/common/feedback_host';
import { GlassContainer, PageBackground } from '../../widgets/common/glass_ui_components';
import { useScreenContext } from '../../widgets/common/screen_context';
import { editRule } from '../../widgets/transactions/edit_rule_dialog';
import { formatShortDate } from '../../widgets/transactions/transaction_format';
import { AmountText, CategoryTile } from '../../widgets/transactions/transaction_visuals';

/**
 * Height of the bar's row without the safe-area inset. The row and the page's top padding both
 * build on it, so the content starts exactly where the bar ends.
 */
const BAR_HEIGHT = 56;

/** "/recurring": the user's recurring transactions and what falls due in the next 30 days. */
export function RecurringScreen({ service }: { service?: RecurringService }): React.JSX.Element {
  // RecurringView looks its bloc up through the provider, so it has to be rendered inside it. A
  // service passed in replaces the default one.
  return (
    <BlocProvider type={RecurringBloc} create={() => new RecurringBloc(service ?? defaultRecurringService())}>
      <RecurringView />
    </BlocProvider>
  );
}

/**
 * Asks only for the fields it reads, so both a RecurringRule and an UpcomingOccurrence fit. Only a
 * missing value moves on to the next choice, not an empty string. With no description and no
 * category, a rule of type "income" is titled "Recurring income", and any other type "Recurring
 * expense".
 */
function ruleTitle(rule: {
  description: string | null;
  category: { name: string } | null;
  type: { name: string };
}): string {
  return (
    rule.description ??
    rule.category?.name ??
    (rule.type.name === 'income' ? 'Recurring income' : 'Recurring expense')
  );
}

/**
 * The order decides the wording: a paused rule without a next date reads "Paused", not "Ended".
 * The null check also has to come before the date is formatted.
 */
function ruleStatus(rule: RecurringRule): string {
  if (rule.paused) return 'Paused';
  if (rule.nextDate === null) return 'Ended';
  return `Next: ${formatShortDate(rule.nextDate)}`;
}

/**
 * Asks before a rule is deleted. Dismissing the dialog answers false, and the buttons pass their
 * own answer through the same `close`.
 */
async function confirmRuleDelete(): Promise<boolean> {
  const answer = await feedbackHost.showDialog<boolean>((close) => (
    <Dialog visible onDismiss={() => close(false)} testID="delete-rule-dialog">
      <Dialog.Title>Delete recurring transaction</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">
          No more transactions will be recorded for it. The transactions already recorded are kept.
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <DeleteButtons
          onAnswer={close}
          cancelTestID="delete-rule-cancel"
          confirmTestID="delete-rule-confirm"
        />
      </Dialog.Actions>
    </Dialog>
  ));
  // Only an explicit true counts as consent; any other result of the dialog is taken as a refusal.
  return answer === true;
}

function RecurringView(): React.JSX.Element {
  const bloc = useBloc(RecurringBloc);
  const state = useBlocState(bloc);
  const screen = useScreenContext();
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  // The last loaded list, kept apart from `state` because loading, success and error states
  // replace RecurringLoaded there. Null means that nothing has been loaded yet, which is what the
  // choice between spinner, error panel and list rests on.
  const [shown, setShown] = React.useState<RecurringLoaded | null>(null);

  useEffect(() => {
    // Runs once after mounting, and again only if the provider hands over a different bloc.
    bloc.add(new LoadRecurring());
  }, [bloc]);

  useBlocListener(bloc, (next: RecurringState) => {
    // A state can still arrive after the user has left, when there is no screen to show a message
    // on.
    if (!screen.mounted) return;
    // Only the outcome of a change is announced here. A failed load is a RecurringError, which
    // passes both tests and is left to the error panel below.
    if (next instanceof RecurringOperationSuccess) FeedbackService.showSuccess(screen, next.message);
    else if (next instanceof RecurringOperationError) FeedbackService.showError(screen, next.message);
  });
  // The list stays on screen while a change runs and the list reloads.
  useEffect(() => {
    // Other states leave the copy alone. As this is an effect, the first loaded list is drawn one
    // render after its state arrives; until then the spinner branch still applies.
    if (state instanceof RecurringLoaded) setShown(state);
  }, [state]);

  // One flag serves all rows: while a change to one rule runs, the pause, edit and delete buttons
  // of every rule are disabled.
  const busy = state instanceof RecurringOperationLoading;
  const onGlass = glassTextColour(theme);
  const muted = { color: onGlass, opacity: 0.7 };
  // The bar is positioned absolutely and takes no room in the layout, so the page is padded by its
  // full height. With an inset of 44 that is 44 + 56 = 100.
  const top = insets.top + BAR_HEIGHT;

  let content: React.ReactNode;
  // The error panel appears only while there is no list. If a reload fails after a successful
  // load, `shown` is still set and the old list stays on screen.
  if (state instanceof RecurringError && shown === null) {
    content = (
      <ErrorState
        title="Error loading recurring transactions"
        message={state.message}
        retryText="Retry"
        onRetry={() => bloc.add(new LoadRecurring())}
      />
    );
  } else if (shown === null) {
    // Covers every state before the first list other than RecurringError, including the one the
    // bloc starts in.
    content = (
      <View style={styles.centred} testID="recurring-loading">
        <ActivityIndicator color={theme.colors.primary} />
        <Text style={[styles.gap, { color: onGlass }]}>Loading recurring transactions...</Text>
      </View>
    );
  } else {
    // Drawn from `shown`, while `busy` follows the current state, so the old rows remain with
    // their buttons disabled during a change. The pause button sends the opposite of the flag it
    // was drawn with. Upcoming rows add the index to their key, because the same rule may fall due
    // more than once and its id alone would repeat.
    content = (
      <ScrollView contentContainerStyle={styles.scroll} testID="recurring-list">
        <Text variant="titleMedium" role="heading" style={[styles.section, { color: onGlass }]}>
          Series
        </Text>
        {shown.rules.length === 0 ? (
          <GlassContainer padding={24} borderRadius={16} testID="recurring-empty">
            <View style={styles.centred}>
              <MaterialIcons name="repeat" size={40} color={onGlass} />
              <Text variant="titleMedium" style={[styles.gap, { color: onGlass }]}>
                No recurring transactions
              </Text>
              <Text variant="bodyMedium" style={[styles.gap, muted, styles.centredText]}>
                Choose Repeat when you add a transaction to record it on a schedule.
              </Text>
            </View>
          </GlassContainer>
        ) : (
          shown.rules.map((rule) => (
            <GlassContainer key={rule.id} padding={12} borderRadius={16} margin={0}>
              <View style={styles.row} testID={`rule-${rule.id}`} accessible={false}>
                <CategoryTile category={rule.category} size={40} iconSize={20} />
                <View style={styles.middle}>
                  <Text variant="titleSmall" numberOfLines={1} style={{ color: onGlass }}>
                    {ruleTitle(rule)}
                  </Text>
                  <Text variant="bodySmall" style={muted} testID="rule-schedule">
                    {`${rule.scheduleText} · ${ruleStatus(rule)}`}
                  </Text>
                </View>
                <AmountText amount={rule.amount} type={rule.type} />
              </View>
              <View style={styles.actions}>
                <Tooltip title={rule.paused ? 'Resume' : 'Pause'}>
                  <IconButton
                    icon={({ size, color }) => (
                      <MaterialIcons name={rule.paused ? 'play-arrow' : 'pause'} size={size} color={color} />
                    )}
                    disabled={busy}
                    onPress={() => bloc.add(new SetRecurringRulePaused(rule.id, !rule.paused))}
                    accessibilityLabel={rule.paused ? 'Resume' : 'Pause'}
                    testID={`rule-pause-${rule.id}`}
                  />
                </Tooltip>
                <Tooltip title="Edit">
                  <IconButton
                    icon={({ size, color }) => <MaterialIcons name="edit" size={size} color={color} />}
                    disabled={busy}
                    onPress={() =>
                      void editRule(rule).then((fields) => {
                        // A null answer means that the dialog gave no changes, so no event is sent
                        // and the rule stays as it is.
                        if (fields !== null) bloc.add(new UpdateRecurringRule(rule.id, fields));
                      })
                    }
                    accessibilityLabel="Edit"
                    testID={`rule-edit-${rule.id}`}
                  />
                </Tooltip>
                <Tooltip title="Delete">
                  <IconButton
                    icon={({ size }) => (
                      <MaterialIcons name="delete-outline" size={size} color={theme.colors.error} />
                    )}
                    disabled={busy}
                    onPress={() =>
                      void confirmRuleDelete().then((confirmed) => {
                        // The event carries only the id. The row is not removed here; it goes when
                        // a reloaded list no longer contains the rule.
                        if (confirmed) bloc.add(new DeleteRecurringRule(rule.id));
                      })
                    }
                    accessibilityLabel="Delete"
                    testID={`rule-delete-${rule.id}`}
                  />
                </Tooltip>
              </View>
            </GlassContainer>
          ))
        )}

        <Text variant="titleMedium" role="heading" style={[styles.section, { color: onGlass }]}>
          Upcoming
        </Text>
        <GlassContainer padding={12} borderRadius={16} margin={0} testID="upcoming-list">
          {shown.upcoming.length === 0 ? (
            <Text variant="bodyMedium" style={muted} testID="upcoming-empty">
              Nothing falls due in the next 30 days.
            </Text>
          ) : (
            shown.upcoming.map((entry: UpcomingOccurrence, index) => (
              <View key={`${entry.ruleId}-${index}`} style={styles.upcomingRow} testID="upcoming-row">
                <Text variant="bodyMedium" style={[styles.upcomingDate, muted]}>
                  {formatShortDate(entry.date)}
                </Text>
                <Text variant="bodyMedium" numberOfLines={1} style={[styles.middle, { color: onGlass }]}>
                  {ruleTitle(entry)}
                </Text>
                <AmountText amount={entry.amount} type={entry.type} />
              </View>
            ))
          )}
        </GlassContainer>
      </ScrollView>
    );
  }

  // The bar comes after the page so that it lies on top of it. Its tint layer ignores touches, and
  // the row with the Back button is drawn above both the blur and the tint.
  return (
    <PageBackground>
      <View style={[styles.page, { paddingTop: top }]}>{content}</View>
      <View style={[styles.bar, { paddingTop: insets.top, height: top }]} role="toolbar">
        <BackdropBlur sigma={10} style={StyleSheet.absoluteFill} />
        <View style={[StyleSheet.absoluteFill, styles.barFill]} pointerEvents="none" />
        <View style={styles.barRow}>
          <Tooltip title="Back">
            <IconButton
              icon={({ size, color }) => <MaterialIcons name="arrow-back" size={size} color={color} />}
              onPress={() => AppRouter.pop('/transactions')}
              accessibilityLabel="Back"
              testID="recurring-back"
            />
          </Tooltip>
          <Text
            variant="titleLarge"
            role="heading"
            style={[styles.barTitle, { color: theme.colors.onSurface }]}
            numberOfLines={1}
          >
            Recurring
          </Text>
          <View style={styles.barSpacer} />
        </View>
      </View>
    </PageBackground>
  );
}

/**
 * `middle` takes the free width, which keeps amounts at the right edge and makes long titles get
 * cut off instead of pushing them out. `barSpacer` fills the side opposite the Back button;
 * without it the centred title would shift to the right.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { padding: 16, paddingBottom: 48, gap: 8 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centredText: { textAlign: 'center' },
  gap: { marginTop: 12 },
  section: { fontWeight: '700', marginTop: 8, marginBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  middle: { flex: 1, gap: 2 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 4 },
  upcomingRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  upcomingDate: { width: 112 },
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

/*
 * Walks one CSV import through its steps, with the state of a CsvImportBloc deciding what is on
 * the page. Picking a file sends the first event; while a file is held, the column card stays on
 * screen, each chip press sends a full set of options, and the states that come back show loading,
 * an error or a preview. Confirming starts the import, whose progress, failure or summary again
 * arrives as state. The view keeps no state of its own: choices, preview and progress are read
 * from the bloc's state on each render.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Chip,
  Divider,
  IconButton,
  ProgressBar,
  Text,
  Tooltip,
  useTheme,
} from 'react-native-paper';

import { INCOME_GREEN, SUCCESS_GREEN } from '../../config/colours';
import { BlocProvider, useBloc, useBlocListener, useBlocState } from '../../blocs/bloc';
import { CsvImportBloc } from '../../blocs/csv_import/csv_import_bloc';
import {
  CsvImportConfirmed,
  CsvImportFileChosen,
  CsvImportOptionsChanged,
  CsvImportReset,
} from '../../blocs/csv_import/csv_import_event';
import {
  CsvImportFailed,
  CsvImportPreviewFailed,
  CsvImportPreviewLoading,
  CsvImportPreviewReady,
  CsvImportRunning,
  CsvImportSuccess,
  CsvImportWithFile,
} from '../../blocs/csv_import/csv_import_state';
import { AppRouter } from '../../config/app_router';
import { componentStyles } from '../../config/app_theme';
import { exceptionText } from '../../models/api_models';
import {
  IMPORT_DATE_FORMATS,
  type ImportDateFormat,
  type ImportField,
  type ImportOptions,
  type ImportPreview,
} from '../../models/csv_transfer';
import { pickCsvFile } from '../../platform/csv_files';
import { FeedbackService } from '../../services/feedback_service';
import { CurrencyUtils } from '../../utils/currency_utils';
import { AppIcon } from '../../widgets/common/app_icon';
import {
  buildGlassAppBar,
  GlassContainer,
  PageBackground,
  useGlassAppBarHeight,
} from '../../widgets/common/glass_ui_components';
import { useScreenContext } from '../../widgets/common/screen_context';

/**
 * The order of the keys is also the order of the rows in the column card, which walks them with
 * Object.keys. The Record type makes the compiler ask for a label as soon as ImportField gains a
 * member.
 */
const FIELD_LABELS: Readonly<Record<ImportField, string>> = {
  date: 'Date',
  amount: 'Amount',
  type: 'Type',
  category: 'Category',
  description: 'Description',
};
/**
 * These rows get a leading None chip. Date and amount are left out, so the user can switch them to
 * another column but not to none.
 */
const OPTIONAL_FIELDS: ReadonlySet<ImportField> = new Set(['type', 'category', 'description']);
/**
 * SHOWN_ROWS caps the sample of transactions, SHOWN_LINES both the refused and the duplicate
 * lists. They limit only what is drawn; the figures at the top of the preview come from counts and
 * are not cut.
 */
const SHOWN_ROWS = 5;
const SHOWN_LINES = 10;

/**
 * Only a count of one takes the singular: 0 gives "0 lines", 1 gives "1 line" and 2 gives "2
 * lines".
 */
const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/** "/import-transactions": pick a CSV file, check how it is read, see the preview, then import. */
export function CsvImportScreen(): React.JSX.Element {
  // One import per visit of the screen: a state machine of its own, ended with the screen.
  return (
    <BlocProvider type={CsvImportBloc} create={() => new CsvImportBloc()}>
      <CsvImportView />
    </BlocProvider>
  );
}

/**
 * Kept apart from the screen component because useBloc has to run below the provider that supplies
 * the bloc.
 */
function CsvImportView(): React.JSX.Element {
  const theme = useTheme();
  const screen = useScreenContext();
  const topInset = useGlassAppBarHeight();
  const bloc = useBloc(CsvImportBloc);
  const state = useBlocState(bloc);

  // Only the end of an import raises a message here. A preview that fails is shown as a card in
  // the page instead, below the column choices.
  useBlocListener(bloc, (next) => {
    if (next instanceof CsvImportSuccess) FeedbackService.showSuccess(screen, next.message);
    if (next instanceof CsvImportFailed) FeedbackService.showError(screen, next.message);
  });

  const close = (): void => AppRouter.pop('/profile');

  // Serves both the first pick and the "Other file" button. A null result sends no event, so the
  // file and options already on screen stay as they were. A thrown error does not reach the bloc:
  // it becomes a message with a leading "Error: " cut off, so "Error: Cannot read" is shown as
  // "Cannot read".
  const chooseFile = async (): Promise<void> => {
    try {
      const file = await pickCsvFile();
      if (file !== null) bloc.add(new CsvImportFileChosen(file));
    } catch (error) {
      FeedbackService.showError(screen, exceptionText(error).replace(/^Error: /, ''));
    }
  };

  const faint = { color: theme.colors.onSurfaceVariant };
  // True only while the import itself runs. It locks the chips, the "Other file" button and Close,
  // so neither the file nor its options can be changed from this page in the meantime.
  const busy = state instanceof CsvImportRunning;

  const _buildIntro = (): React.JSX.Element => (
    <GlassContainer padding={16} testID="import-intro">
      <Text variant="titleMedium" style={styles.bold}>
        Import from CSV
      </Text>
      <View style={{ height: 8 }} />
      <Text variant="bodyMedium" style={faint}>
        Pick a CSV file exported from Corvane, your bank or a spreadsheet. You will see what it holds before
        anything is imported.
      </Text>
      <View style={{ height: 16 }} />
      <Button
        mode="contained"
        icon={({ size, color }) => <AppIcon name="upload_file" size={size} color={color} />}
        onPress={() => void chooseFile()}
        style={styles.button}
        contentStyle={styles.buttonContent}
        testID="import-choose-file"
        accessibilityLabel="Choose CSV file"
      >
        Choose CSV file
      </Button>
    </GlassContainer>
  );

  // Drawn for every unfinished state that holds a file, with or without a preview, so the choices
  // can still be changed after a preview has failed.
  const _buildColumns = (current: CsvImportWithFile): React.JSX.Element => {
    const preview = current instanceof CsvImportPreviewReady ? current.preview : null;
    // Takes the complete options, not a patch. Callers spread the current ones first, since a
    // field left out would lose an earlier choice.
    const change = (options: ImportOptions) => bloc.add(new CsvImportOptionsChanged(options));
    // Resolves which chip is lit for a field. No entry in columns means the user has not decided,
    // and the preview's mapping applies; a blank entry is a deliberate None and gives null;
    // anything else is the chosen header. If the mapping has "Sum" for the amount and the user
    // presses "Total", the entry "Total" wins. Without a preview an undecided field gives null,
    // which lights None on optional rows and nothing on date or amount.
    const selectedColumn = (field: ImportField): string | null => {
      const chosen = current.options.columns[field];
      if (chosen !== undefined) return chosen === '' ? null : chosen;
      return preview?.mapping[field] ?? null;
    };
    return (
      <GlassContainer padding={16} testID="import-columns">
        <View style={styles.row}>
          <AppIcon name="description" size={20} color={theme.colors.onSurface} />
          <Text
            variant="titleMedium"
            style={[styles.bold, styles.grow]}
            numberOfLines={1}
            testID="import-file-name"
          >
            {current.file.name}
          </Text>
          <Button compact onPress={() => void chooseFile()} disabled={busy} testID="import-other-file">
            Other file
          </Button>
        </View>
        <Divider style={styles.divider} />
        <Text variant="bodyMedium" style={faint}>
          Which column holds what. Without a type column, negative amounts are expenses and positive ones
          income.
        </Text>
        {(Object.keys(FIELD_LABELS) as ImportField[]).map((field) => {
          const selected = selectedColumn(field);
          // Null stands for None. With headers Day and Sum, the date row offers Day and Sum, and
          // the category row None, Day and Sum.
          const choices: (string | null)[] = OPTIONAL_FIELDS.has(field)
            ? [null, ...current.headers]
            : [...current.headers];
          return (
            <View key={field} style={styles.choice}>
              <Text variant="labelLarge">{FIELD_LABELS[field]}</Text>
              <ScrollView
                horizontal
                showsHorizontalScrollIndicator={false}
                contentContainerStyle={styles.chips}
              >
                {choices.map((header) => {
                  // The label serves display, key and ids; what a press stores is the header, or a
                  // blank entry for None. Dropping the entry instead would let the mapped column
                  // come back.
                  const label = header ?? 'None';
                  const isSelected = header === selected;
                  return (
                    <Chip
                      key={label}
                      compact
                      selected={isSelected}
                      showSelectedCheck={false}
                      mode={isSelected ? 'flat' : 'outlined'}
                      disabled={busy}
                      onPress={() =>
                        change({
                          ...current.options,
                          columns: { ...current.options.columns, [field]: header ?? '' },
                        })
                      }
                      accessibilityLabel={`${FIELD_LABELS[field]} column: ${label}`}
                      aria-selected={isSelected}
                      testID={`import-column-${field}-${label}`}
                    >
                      {label}
                    </Chip>
                  );
                })}
              </ScrollView>
            </View>
          );
        })}
        <View style={styles.choice}>
          <Text variant="labelLarge">Date format</Text>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
            {([null, ...IMPORT_DATE_FORMATS] as (ImportDateFormat | null)[]).map((format) => {
              // The detected form is named while detection is what applies.
              const label =
                format ??
                (preview && current.options.dateFormat === null
                  ? `Detected: ${preview.dateFormat}`
                  : 'Detect');
              // A null format is the choice to detect, so the first chip is lit until a format is
              // picked. Its text then falls back from the detected form to plain "Detect", and
              // pressing it stores null again.
              const isSelected = format === current.options.dateFormat;
              return (
                <Chip
                  key={format ?? 'detect'}
                  compact
                  selected={isSelected}
                  showSelectedCheck={false}
                  mode={isSelected ? 'flat' : 'outlined'}
                  disabled={busy}
                  onPress={() => change({ ...current.options, dateFormat: format })}
                  accessibilityLabel={`Date format: ${format ?? 'detect'}`}
                  aria-selected={isSelected}
                  testID={`import-date-format-${format ?? 'detect'}`}
                >
                  {label}
                </Chip>
              );
            })}
          </ScrollView>
        </View>
      </GlassContainer>
    );
  };

  // Totals come first, then up to four sections, each left out when its list is empty. Sign and
  // colour of a row follow its type: income gets a plus and green, anything else a minus and the
  // error colour. Refused entries are keyed by line and column together, so refusals of two
  // columns on one line stay distinct. With counts.refused at 13, the capped list is followed by
  // "and 3 more".
  const _buildPreview = (preview: ImportPreview): React.JSX.Element => {
    const { counts } = preview;
    return (
      <GlassContainer padding={16} testID="import-preview">
        <Text variant="titleMedium" style={styles.bold}>
          Preview
        </Text>
        <View style={{ height: 8 }} />
        <Text variant="bodyLarge" testID="import-count-create">
          {plural(counts.toCreate, 'transaction', 'transactions')} to import
        </Text>
        <Text variant="bodyMedium" style={faint} testID="import-count-refused">
          {plural(counts.refused, 'line', 'lines')} refused
        </Text>
        <Text variant="bodyMedium" style={faint} testID="import-count-duplicates">
          {plural(counts.duplicates, 'likely duplicate', 'likely duplicates')} left out
        </Text>
        <Text variant="bodyMedium" style={faint} testID="import-count-categories">
          {plural(counts.newCategories, 'new category', 'new categories')}
        </Text>

        {preview.rows.length > 0 && (
          <>
            <Divider style={styles.divider} />
            <Text variant="labelLarge">First rows</Text>
            {preview.rows.slice(0, SHOWN_ROWS).map((row) => (
              <View key={row.line} style={styles.previewRow} testID={`import-row-${row.line}`}>
                <View style={styles.grow}>
                  <Text variant="bodyMedium" numberOfLines={1}>
                    {row.description ?? row.category ?? 'No description'}
                  </Text>
                  <Text variant="bodySmall" style={faint} numberOfLines={1}>
                    {row.date}
                    {row.category !== null ? ` · ${row.category}` : ''}
                  </Text>
                </View>
                <Text
                  variant="bodyMedium"
                  style={[styles.bold, { color: row.type === 'income' ? INCOME_GREEN : theme.colors.error }]}
                >
                  {row.type === 'income' ? '+' : '-'}
                  {CurrencyUtils.formatAmount(row.amount)}
                </Text>
              </View>
            ))}
          </>
        )}

        {preview.refused.length > 0 && (
          <>
            <Divider style={styles.divider} />
            <Text variant="labelLarge" style={{ color: theme.colors.error }}>
              Refused lines (not imported)
            </Text>
            {preview.refused.slice(0, SHOWN_LINES).map((line) => (
              <Text
                key={`${line.line}-${line.column}`}
                variant="bodySmall"
                testID={`import-refused-${line.line}`}
              >
                Line {line.line}, {line.column}: {line.reason}
              </Text>
            ))}
            {counts.refused > SHOWN_LINES && (
              <Text variant="bodySmall" style={faint}>
                and {counts.refused - SHOWN_LINES} more
              </Text>
            )}
          </>
        )}

        {preview.newCategories.length > 0 && (
          <>
            <Divider style={styles.divider} />
            <Text variant="labelLarge">New categories</Text>
            <View style={styles.wrap}>
              {preview.newCategories.map((category) => (
                <Chip key={`${category.type}-${category.name}`} compact testID="import-new-category">
                  {`${category.name} (${category.type})`}
                </Chip>
              ))}
            </View>
          </>
        )}

        {preview.duplicates.length > 0 && (
          <>
            <Divider style={styles.divider} />
            <Text variant="labelLarge">Likely duplicates (left out)</Text>
            {preview.duplicates.slice(0, SHOWN_LINES).map((duplicate) => (
              <Text key={duplicate.line} variant="bodySmall" testID={`import-duplicate-${duplicate.line}`}>
                Line {duplicate.line}: {duplicate.date}, {CurrencyUtils.formatAmount(duplicate.amount)}
                {duplicate.description !== null ? `, ${duplicate.description}` : ''} —{' '}
                {duplicate.duplicateOfLine === null
                  ? 'already recorded'
                  : `repeats line ${duplicate.duplicateOfLine}`}
              </Text>
            ))}
          </>
        )}
      </GlassContainer>
    );
  };

  // Running and failed imports reach this too, as kinds of the ready state, which is why the
  // preview stays on the page during the import and after a failure.
  const _buildImportButton = (ready: CsvImportPreviewReady): React.JSX.Element => {
    const count = ready.preview.counts.toCreate;
    if (ready instanceof CsvImportRunning) {
      // Progress is a fraction that covers the sending: 0.42 reads as 42%. At 1 the file is out
      // but the result is not in, so the bar turns indeterminate. The raw value is tested, not the
      // rounded one, so 0.996 still says sending, with 100%.
      const sent = ready.progress >= 1;
      return (
        <GlassContainer padding={16} testID="import-progress">
          <Text variant="bodyMedium">
            {sent ? 'Saving on the server...' : `Sending the file... ${Math.round(ready.progress * 100)}%`}
          </Text>
          <View style={{ height: 8 }} />
          <ProgressBar
            progress={ready.progress}
            indeterminate={sent}
            color={theme.colors.primary}
            accessibilityLabel="Import progress"
          />
        </GlassContainer>
      );
    }
    // Covers both a fresh preview and a failed import; after a failure the same button stays below
    // the error and sends the confirmation again. With nothing to create it is disabled. The event
    // carries no data, since the bloc's state already holds the file and options.
    return (
      <View style={styles.actions}>
        {ready instanceof CsvImportFailed && (
          <Text variant="bodyMedium" style={{ color: theme.colors.error }} testID="import-error">
            {ready.message}
          </Text>
        )}
        <Button
          mode="contained"
          onPress={() => bloc.add(new CsvImportConfirmed())}
          disabled={count === 0}
          style={styles.button}
          contentStyle={styles.buttonContent}
          testID="import-confirm"
          accessibilityLabel={`Import ${plural(count, 'transaction', 'transactions')}`}
        >
          Import {plural(count, 'transaction', 'transactions')}
        </Button>
      </View>
    );
  };

  // The figures come from the summary of the finished import, not from the earlier preview. Done
  // leaves the screen, while "Import another file" sends a reset and keeps the screen open, so the
  // same bloc serves the next file.
  const _buildSummary = (done: CsvImportSuccess): React.JSX.Element => {
    const { summary } = done;
    return (
      <GlassContainer padding={16} testID="import-summary">
        <View style={[styles.row, styles.centreRow]}>
          <AppIcon name="check_circle_outline" size={40} color={SUCCESS_GREEN} />
        </View>
        <Text variant="titleMedium" style={[styles.bold, styles.centred]} testID="import-summary-title">
          {done.message}
        </Text>
        <View style={{ height: 8 }} />
        <Text variant="bodyMedium" style={[faint, styles.centred]}>
          {plural(summary.categoriesCreated, 'category', 'categories')} created,{' '}
          {plural(summary.skippedDuplicates, 'duplicate', 'duplicates')} and{' '}
          {plural(summary.skippedRefused, 'refused line', 'refused lines')} left out.
        </Text>
        <View style={{ height: 16 }} />
        <View style={styles.actions}>
          <Button
            mode="contained"
            onPress={close}
            style={styles.button}
            contentStyle={styles.buttonContent}
            testID="import-done"
          >
            Done
          </Button>
          <Button
            mode="outlined"
            onPress={() => bloc.add(new CsvImportReset())}
            style={styles.button}
            testID="import-again"
          >
            Import another file
          </Button>
        </View>
      </GlassContainer>
    );
  };

  // Success is tested before the states with a file, so a finished import shows its summary alone.
  // Any state in neither group gets the intro card. Beneath the column card, the loading, error
  // and preview cards each test for their own state.
  let body: React.JSX.Element;
  if (state instanceof CsvImportSuccess) {
    body = _buildSummary(state);
  } else if (state instanceof CsvImportWithFile) {
    body = (
      <>
        {_buildColumns(state)}
        {state instanceof CsvImportPreviewLoading && (
          <GlassContainer padding={16} testID="import-loading">
            <View style={styles.row}>
              <ActivityIndicator size={20} color={theme.colors.primary} />
              <Text variant="bodyMedium">Reading the file...</Text>
            </View>
          </GlassContainer>
        )}
        {state instanceof CsvImportPreviewFailed && (
          <GlassContainer padding={16} testID="import-preview-error">
            <View style={styles.row}>
              <AppIcon name="error_outline" size={24} color={theme.colors.error} />
              <Text variant="bodyMedium" style={[styles.grow, { color: theme.colors.error }]}>
                {state.message}
              </Text>
            </View>
          </GlassContainer>
        )}
        {state instanceof CsvImportPreviewReady && _buildPreview(state.preview)}
        {state instanceof CsvImportPreviewReady && _buildImportButton(state)}
      </>
    );
  } else {
    body = _buildIntro();
  }

  // Closing ends the bloc along with the screen, so the button is disabled while an import runs
  // and its result is still to come.
  const closeAction = (
    <Tooltip title="Close" key="close">
      <IconButton
        icon={({ size, color }) => <AppIcon name="close" size={size} color={color} />}
        onPress={close}
        disabled={busy}
        accessibilityLabel="Close"
        testID="import-close"
      />
    </Tooltip>
  );

  // The scroll view lies under the app bar, so its top padding is the bar's height plus the usual
  // 16. That paddingTop takes precedence over the general padding in styles.content.
  return (
    <PageBackground testID="import-screen">
      <ScrollView
        contentContainerStyle={[styles.content, { paddingTop: topInset + 16 }]}
        keyboardShouldPersistTaps="handled"
      >
        {body}
      </ScrollView>
      {buildGlassAppBar({ title: 'Import from CSV', actions: [closeAction] })}
    </PageBackground>
  );
}

/**
 * Button radius and minimum height come from the app theme's filled button, so a change there
 * carries over to this screen; the outlined button shares the radius only.
 */
const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 32, gap: 16 },
  bold: { fontWeight: '700' },
  centred: { textAlign: 'center' },
  centreRow: { justifyContent: 'center' },
  grow: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  divider: { marginVertical: 12 },
  choice: { marginTop: 12, gap: 6 },
  chips: { gap: 8, paddingRight: 8 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 6 },
  previewRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6 },
  actions: { gap: 12 },
  button: { borderRadius: componentStyles.filledButton.borderRadius },
  buttonContent: { minHeight: componentStyles.filledButton.minHeight },
});

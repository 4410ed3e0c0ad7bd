/*
 * Offers the user's transactions as a CSV file and leads to the import screen. An export gets the
 * file's name and text from CsvTransferService, hands them to the platform's save function, and
 * reports the outcome in a message bar. Import is only navigation from here.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AppRouter } from '../../config/app_router';
import { componentStyles } from '../../config/app_theme';
import { exceptionText } from '../../models/api_models';
import { saveCsvFile } from '../../platform/csv_files';
import { CsvTransferService } from '../../services/csv_transfer_service';
import { ServiceLocator } from '../../services/service_locator';
import { FeedbackService } from '../../services/feedback_service';
import { AppIcon } from '../../widgets/common/app_icon';
import { GlassContainer } from '../../widgets/common/glass_ui_components';
import { useScreenContext } from '../../widgets/common/screen_context';

export const IMPORT_LOCATION = '/import-transactions';

/** The profile's card for taking the user's data out as CSV and bringing a file in. */
export function YourDataSection(): React.JSX.Element {
  const screen = useScreenContext();
  const [exporting, setExporting] = useState(false);

  const exportTransactions = async (): Promise<void> => {
    // Set before the first wait, so the button is disabled and shows its spinner from the press
    // on, and a second press cannot start another export meanwhile.
    setExporting(true);
    try {
      const result = await ServiceLocator.instance.get(CsvTransferService).exportTransactions();
      // The service can report a failure in its result instead of throwing. Its own error text is
      // shown if there is one, otherwise the fallback; a success without data is treated as a
      // failure too. The early return still passes through `finally`.
      if (!result.success || !result.data) {
        FeedbackService.showError(screen, result.error ?? 'Failed to export transactions');
        return;
      }
      // Awaited so that success is announced only after the save has finished; if it rejects, the
      // `catch` below reports it instead.
      await saveCsvFile(result.data.fileName, result.data.text);
      FeedbackService.showSuccess(screen, 'Transactions exported');
    } catch (error) {
      FeedbackService.showError(screen, `Failed to save the file: ${exceptionText(error)}`);
    } finally {
      // Runs after success, a reported failure and a thrown error alike, so the button always
      // becomes usable again.
      setExporting(false);
    }
  };

  return (
    <GlassContainer padding={16} testID="profile-your-data">
      <Text variant="titleMedium" style={styles.bold}>
        Your Data
      </Text>
      <View style={{ height: 16 }} />
      <View style={styles.buttons}>
        <Button
          mode="outlined"
          icon={({ size, color }) => <AppIcon name="file_download" size={size} color={color} />}
          onPress={() => void exportTransactions()}
          loading={exporting}
          disabled={exporting}
          style={styles.button}
          contentStyle={styles.buttonContent}
          testID="profile-export-csv"
          accessibilityLabel="Export transactions (CSV)"
        >
          Export transactions (CSV)
        </Button>
        <Button
          mode="outlined"
          icon={({ size, color }) => <AppIcon name="file_upload" size={size} color={color} />}
          onPress={() => AppRouter.push(IMPORT_LOCATION)}
          style={styles.button}
          contentStyle={styles.buttonContent}
          testID="profile-import-csv"
          accessibilityLabel="Import from CSV"
        >
          Import from CSV
        </Button>
      </View>
    </GlassContainer>
  );
}

/**
 * Radius and height come from the theme's filled button, so these outlined buttons keep its shape
 * if the theme changes.
 */
const styles = StyleSheet.create({
  bold: { fontWeight: '700' },
  buttons: { gap: 12 },
  button: { borderRadius: componentStyles.filledButton.borderRadius },
  buttonContent: { minHeight: componentStyles.filledButton.minHeight },
});

import { MaterialIcons } from '@expo/vector-icons';
import React, { memo, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Searchbar, Tooltip, useTheme } from 'react-native-paper';

export interface TransactionSearchBarProps {
  /** The field's starting text, taken once when the bar is created. */
  initialQuery?: string | null;
  /**
   * The search the list applies now. When it changes to something the field did not send (the
   * filter sheet's "Clear All" removes the search), the field shows it, so that the field never
   * holds a query the list ignores.
   */
  appliedQuery?: string | null;
  onSearchChanged: (query: string) => void;
  /** Absent while the filter cannot open yet: the button then does nothing. */
  onFilterPressed?: () => void;
  /** Shows the dot on the filter button. */
  hasActiveFilters: boolean;
  /** While the list cannot be searched (an operation runs or has failed): shown but inert. */
  disabled?: boolean;
}

/**
 * The search field and the filter button above the transaction list. Every keystroke passes the
 * whole text on at once: filtering happens on the device over the loaded list, so there is
 * nothing to wait for.
 */
export function TransactionSearchBar({
  initialQuery,
  appliedQuery,
  onSearchChanged,
  onFilterPressed,
  hasActiveFilters,
  disabled = false,
}: TransactionSearchBarProps): React.JSX.Element {
  const [text, setText] = useState(() => initialQuery ?? '');
  // The last text the field sent (or showed from the list).
  const sent = useRef(initialQuery ?? '');

  useEffect(() => {
    if (appliedQuery === undefined) return;
    const applied = appliedQuery ?? '';
    if (applied === sent.current) return;
    sent.current = applied;
    setText(applied);
  }, [appliedQuery]);

  const change = (value: string): void => {
    sent.current = value;
    setText(value);
    onSearchChanged(value);
  };

  return (
    <View style={styles.row}>
      <Searchbar
        style={styles.field}
        inputStyle={styles.input}
        placeholder="Search transactions..."
        value={text}
        onChangeText={change}
        onSubmitEditing={() => onSearchChanged(text)}
        icon={searchIcon}
        // The clear button empties the field through onChangeText, which sends the one empty search.
        clearIcon={clearIcon}
        clearAccessibilityLabel="Clear search"
        autoCorrect={false}
        autoCapitalize="none"
        editable={!disabled}
        testID="transaction-search"
      />
      <View style={styles.gap} />
      <FilterButton
        onFilterPressed={onFilterPressed}
        disabled={disabled}
        hasActiveFilters={hasActiveFilters}
      />
    </View>
  );
}

/** An icon for the field and button below, made once rather than anew for each keystroke. */
function iconNamed(
  name: React.ComponentProps<typeof MaterialIcons>['name'],
): (props: { size: number; color: string }) => React.JSX.Element {
  return function FieldIcon({ size, color }) {
    return <MaterialIcons name={name} size={size} color={color} />;
  };
}

const searchIcon = iconNamed('search');
const clearIcon = iconNamed('clear');
const filterIcon = iconNamed('filter-list');

/** The filter button and its dot: not drawn again for each keystroke in the field beside it. */
const FilterButton = memo(function FilterButton({
  onFilterPressed,
  disabled,
  hasActiveFilters,
}: {
  onFilterPressed: (() => void) | undefined;
  disabled: boolean;
  hasActiveFilters: boolean;
}): React.JSX.Element {
  const theme = useTheme();
  return (
    <View>
      <Tooltip title="Filter transactions">
        <IconButton
          mode="contained-tonal"
          icon={filterIcon}
          onPress={() => onFilterPressed?.()}
          disabled={disabled}
          accessibilityLabel="Filter transactions"
          testID="transaction-filter-button"
          style={styles.filterButton}
        />
      </Tooltip>
      {hasActiveFilters && (
        <View
          style={[styles.marker, { backgroundColor: theme.colors.primary }]}
          pointerEvents="none"
          testID="active-filters-marker"
        />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', margin: 16 },
  field: { flex: 1, borderRadius: 12 },
  input: { minHeight: 48 },
  gap: { width: 12 },
  filterButton: { margin: 0 },
  marker: { position: 'absolute', top: 8, right: 8, width: 8, height: 8, borderRadius: 4 },
});

/*
 * Draws one category as a card and reports the user's wishes through two callbacks, changing no
 * data itself. A tap on the main area asks to edit, while the menu at the side offers edit and
 * delete. Its one piece of state is whether that menu is open. The tile, icon and swatch come from
 * the category's parsed colour, and the icon and badge are adjusted to the light or dark theme so
 * that they stay readable on their tints.
 */
import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { IconButton, Menu, Text, useTheme } from 'react-native-paper';

import { type Category } from '../../models/category';
import { TransactionType } from '../../models/transaction_type';
import { CategoryBudgetBar } from '../budgets/category_budget_bar';
import { GlassContainer } from '../common/glass_ui_components';
import { glassTextColour } from '../../config/app_theme';
import { EXPENSE_RED } from '../../config/colours';
import { colorCaption, tileIconColour, typeBadge } from './category_editing';

export interface CategoryListItemProps {
  category: Category;
  /**
   * Reached in two ways, by tapping the card and from the menu, so it must do the same job for
   * both.
   */
  onEdit: () => void;
  /**
   * Called as soon as Delete is chosen. The row asks for no confirmation, so that is up to the
   * owner.
   */
  onDelete: () => void;
}

/** The colour of text drawn straight on the glass: white over the dark page, ink over the light one. */
export function useGlassTextColor(): string {
  // Reading the theme makes this function a hook too: call it at the top level of a component, not
  // inside a condition or a callback.
  const theme = useTheme();
  return glassTextColour(theme);
}

/** One category on a glass card: icon tile, name, type badge and colour; a tap edits it. */
export function CategoryListItem({ category, onEdit, onDelete }: CategoryListItemProps): React.JSX.Element {
  const textColor = useGlassTextColor();
  const dark = useTheme().dark;
  // Held by each row separately, so opening one menu does not redraw the other rows.
  const [menuOpen, setMenuOpen] = useState(false);
  // The tile, its border, the swatch and the icon all derive from this parsed value, whereas the
  // caption prints the stored text. The tile's 0.15 opacity is the same figure tileIconColour
  // assumes when it checks contrast, so change the two together.
  const color = category.colorValue;
  const badge = typeBadge(category.type, dark);

  // Closes the menu before calling out, so that it is not left open over whatever the callback
  // brings up, such as a dialog.
  const choose = (value: 'edit' | 'delete'): void => {
    setMenuOpen(false);
    if (value === 'edit') onEdit();
    else onDelete();
  };

  // One element serves two places: it stands alone while the menu is closed and becomes the menu's
  // anchor while it is open. Sharing it keeps the button's look, label and test id the same in
  // both.
  const menuButton = (
    <IconButton
      icon={({ size, color: iconColor }) => <MaterialIcons name="more-vert" size={size} color={iconColor} />}
      iconColor={textColor}
      onPress={() => setMenuOpen(true)}
      accessibilityLabel={`Actions for ${category.name}`}
      testID={`category-menu-${category.id}`}
    />
  );

  // The menu button sits beside the Pressable, not inside it, so pressing it opens the menu
  // without also triggering an edit. The budget bar is mounted for expenses only and lies within
  // the tappable area.
  return (
    <GlassContainer padding={12} margin={{ bottom: 12 }} testID={`category-row-${category.id}`}>
      <View style={styles.row}>
        <Pressable
          onPress={onEdit}
          style={styles.main}
          accessibilityRole="button"
          accessibilityLabel={`Edit ${category.name}`}
        >
          <View
            style={[
              styles.tile,
              {
                backgroundColor: color.withOpacity(0.15).toCss(),
                borderColor: color.withOpacity(0.4).toCss(),
              },
            ]}
          >
            <MaterialIcons
              name={category.iconData}
              size={28}
              color={tileIconColour(color, dark)}
              testID={`category-icon-${category.iconData}`}
            />
          </View>
          <View style={styles.text}>
            <Text
              variant="titleMedium"
              numberOfLines={1}
              style={[styles.name, { color: textColor }]}
              testID="category-item-name"
            >
              {category.name}
            </Text>
            <View style={styles.details}>
              <View style={[styles.badge, { backgroundColor: badge.fill }]}>
                <Text variant="labelSmall" style={{ color: badge.text, fontWeight: '600' }}>
                  {badge.label}
                </Text>
              </View>
              <View style={[styles.swatch, { backgroundColor: color.toCss() }]} testID="category-swatch" />
              <Text variant="bodySmall" style={{ color: textColor, opacity: 0.7 }}>
                {colorCaption(category.color)}
              </Text>
            </View>
            {category.type === TransactionType.expense && <CategoryBudgetBar categoryId={category.id} />}
          </View>
        </Pressable>
        {/* The menu is mounted only while open: a closed menu that mounts moves the focus to its
            button in the browser, which scrolls the list (and the pager around it) there on every
            load. */}
        {menuOpen ? (
          <Menu key="open" visible onDismiss={() => setMenuOpen(false)} anchor={menuButton}>
            <Menu.Item
              title="Edit"
              leadingIcon={({ size, color: iconColor }) => (
                <MaterialCommunityIcons name="pencil-outline" size={size} color={iconColor} />
              )}
              onPress={() => choose('edit')}
              testID="category-menu-edit"
            />
            <Menu.Item
              title="Delete"
              titleStyle={{ color: EXPENSE_RED }}
              leadingIcon={({ size }) => (
                <MaterialIcons name="delete-outline" size={size} color={EXPENSE_RED} />
              )}
              onPress={() => choose('delete')}
              testID="category-menu-delete"
            />
          </Menu>
        ) : (
          menuButton
        )}
      </View>
    </GlassContainer>
  );
}

/**
 * `main` takes all the width the menu button leaves, which keeps that button at the right edge.
 * `text` fills the space beside the tile, so a long name is cut to one line instead of pushing the
 * button out. The swatch's radius of 6 is half its 12-point side, which makes it a circle.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  main: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  tile: {
    width: 56,
    height: 56,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1, marginLeft: 16 },
  name: { fontWeight: '700' },
  details: { flexDirection: 'row', alignItems: 'center', marginTop: 6, gap: 8 },
  badge: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 8 },
  swatch: { width: 12, height: 12, borderRadius: 6 },
});

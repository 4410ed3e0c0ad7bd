/*
 * Draws an icon from a plain string name, choosing between two icon fonts at run time. The name is
 * normalised to hyphens, then tried against the alias table, the Material font and the community
 * font in that order, ending in a question-mark icon when nothing matches.
 */
import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import React from 'react';

/**
 * Material icons by name. Names may be given with underscores or hyphens ("error_outline",
 * "error-outline"). The outlined variants the icon font lacks come from the community set, which
 * follows the same design.
 */
const OUTLINED_ALIASES: Readonly<Record<string, { community: string }>> = {
  'category-outlined': { community: 'shape-outline' },
  'analytics-outlined': { community: 'chart-box-outline' },
  'dashboard-outlined': { community: 'view-dashboard-outline' },
  'receipt-long-outlined': { community: 'receipt-text-outline' },
  'person-outlined': { community: 'account-outline' },
};

type MaterialGlyph = React.ComponentProps<typeof MaterialIcons>['name'];
type CommunityGlyph = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface AppIconProps {
  name: string;
  size: number;
  color: string;
  testID?: string;
}

export function AppIcon({ name, size, color, testID }: AppIconProps): React.JSX.Element {
  // Replaces every underscore, so "receipt_long_outlined" becomes "receipt-long-outlined" and hits
  // the alias table.
  const key = name.replace(/_/g, '-');
  const alias = OUTLINED_ALIASES[key];
  if (alias !== undefined) {
    return (
      <MaterialCommunityIcons
        name={alias.community as CommunityGlyph}
        size={size}
        color={color}
        testID={testID}
      />
    );
  }
  // Tested before the community set, so a name found in both fonts is drawn from Material. This
  // lookup also justifies the cast to the glyph type.
  if (key in MaterialIcons.glyphMap) {
    return <MaterialIcons name={key as MaterialGlyph} size={size} color={color} testID={testID} />;
  }
  if (key in MaterialCommunityIcons.glyphMap) {
    return <MaterialCommunityIcons name={key as CommunityGlyph} size={size} color={color} testID={testID} />;
  }
  return <MaterialIcons name="help-outline" size={size} color={color} testID={testID} />;
}

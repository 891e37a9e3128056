import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { Pressable, Text } from 'react-native';

import { useEvent } from '../../../lib/lifecycle';
import { AppTexts } from '../../../utils/strings';
import type { RowProps } from './catalogueRowLook';

// Memoised, with handlers that read the row's current route: a row that gets another route
// redraws its texts only, and rows whose route and star are unchanged are left alone.
export const CatalogueRow = memo(function CatalogueRow({ route, favorite, onPress, onStar, look }: RowProps) {
  const press = useEvent(() => onPress(route));
  const star = useEvent(() => onStar(route));
  return (
    <Pressable testID={`route-row-${route.id}`} accessibilityRole="button" onPress={press} style={look.row}>
      <Text numberOfLines={1} style={look.number}>
        {route.routeNo}
      </Text>
      <Text numberOfLines={1} style={look.text}>
        {route.from + ' → ' + route.to}
      </Text>
      {/* The glyph is its own button: one text node instead of a pressable around an icon. */}
      <MaterialIcons
        testID={`route-row-star-${route.id}`}
        accessibilityRole="button"
        accessibilityLabel={AppTexts.a11yFavoriteRoute}
        accessibilityState={favorite ? CHECKED : UNCHECKED}
        onPress={star}
        name={favorite ? 'star' : 'star-border'}
        size={look.starSize}
        color={favorite ? look.starOnColor : look.starOffColor}
        style={favorite ? look.starOn : look.starOff}
      />
    </Pressable>
  );
});

const CHECKED = { checked: true };
const UNCHECKED = { checked: false };

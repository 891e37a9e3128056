import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, type CSSProperties, type MouseEvent, type ReactElement } from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { unstable_createElement } from 'react-native-web';

import type { RouteModel } from '../../../data/RouteModel';
import { AppTexts } from '../../../utils/strings';
import type { RowLook, RowProps } from './catalogueRowLook';

// The web row is plain DOM elements carrying the classes and inline styles react-native-web
// gives the component row (CatalogueRow.tsx), resolved once per look by its own element factory.
// A keystroke then refills rows without Pressable's, Text's and the icon's components, state,
// contexts and effects. The base styles below repeat react-native-web 0.21.4's own (View, Text,
// Pressable, the icon's Text) key for key, so they compile to the same class names; the package
// is pinned to that version, and test/browser/routes.test.ts compares the rows with a screenshot
// of the component row.
const base = StyleSheet.create({
  view$raw: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  },
  text$raw: {
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    color: 'black',
    display: 'inline',
    font: '14px System',
    listStyle: 'none',
    margin: 0,
    padding: 0,
    position: 'relative',
    textAlign: 'start',
    textDecoration: 'none',
    whiteSpace: 'pre-wrap',
    wordWrap: 'break-word',
  },
  textOneLine: {
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    wordWrap: 'normal',
  },
  pressable: { cursor: 'pointer', touchAction: 'manipulation' },
  notSelectable: { userSelect: 'none' },
  textPressable: { cursor: 'pointer' },
} as Record<string, object>);

interface DomStyle {
  className?: string;
  style?: CSSProperties;
}

function resolve(style: StyleProp<unknown>): DomStyle {
  const { className, style: inline } = (unstable_createElement('div', { style }) as ReactElement<DomStyle>)
    .props;
  return { className, style: inline };
}

interface Resolved {
  row: DomStyle;
  number: DomStyle;
  text: DomStyle;
  starOn: DomStyle;
  starOff: DomStyle;
}

const resolvedLooks = new WeakMap<RowLook, Resolved>();
const glyphs = MaterialIcons.getRawGlyphMap() as Record<string, number>;
const STAR = String.fromCodePoint(glyphs.star);
const STAR_BORDER = String.fromCodePoint(glyphs['star-border']);

// In the order react-native-web's Text and the icon set stack them.
const star = (look: RowLook, own: TextStyle, color: string) =>
  resolve([
    base.text$raw,
    [
      { fontSize: look.starSize, color },
      own,
      { fontFamily: MaterialIcons.getFontFamily(), fontWeight: 'normal', fontStyle: 'normal' },
      {},
    ],
    base.notSelectable,
    base.textPressable,
  ]);

function resolved(look: RowLook): Resolved {
  let r = resolvedLooks.get(look);
  if (!r) {
    r = {
      row: resolve([base.view$raw, [base.pressable, look.row]]),
      number: resolve([base.text$raw, base.textOneLine, look.number]),
      text: resolve([base.text$raw, base.textOneLine, look.text]),
      starOn: star(look, look.starOn, look.starOnColor),
      starOff: star(look, look.starOff, look.starOffColor),
    };
    resolvedLooks.set(look, r);
  }
  return r;
}

// Clicks as react-native-web's press handling treats them: the innermost handler takes the
// click, and an Alt-click is not a press. Enter and Space reach the buttons natively.
const pressOf = (action: (route: RouteModel) => void, route: RouteModel) => (e: MouseEvent) => {
  e.stopPropagation();
  if (!e.altKey) action(route);
};

export const CatalogueRow = memo(function CatalogueRow({ route, favorite, onPress, onStar, look }: RowProps) {
  const r = resolved(look);
  const starLook = favorite ? r.starOn : r.starOff;
  return (
    <button
      role="button"
      tabIndex={0}
      className={r.row.className}
      style={r.row.style}
      data-testid={`route-row-${route.id}`}
      type="button"
      onClick={pressOf(onPress, route)}
    >
      <div dir="auto" className={r.number.className} style={r.number.style}>
        {route.routeNo}
      </div>
      <div dir="auto" className={r.text.className} style={r.text.style}>
        {route.from + ' → ' + route.to}
      </div>
      {/* A toggle button: its pressed state is the star's checked state. */}
      <button
        dir="auto"
        role="button"
        aria-pressed={favorite}
        aria-label={AppTexts.a11yFavoriteRoute}
        className={starLook.className}
        style={starLook.style}
        data-testid={`route-row-star-${route.id}`}
        type="button"
        onClick={pressOf(onStar, route)}
      >
        {favorite ? STAR : STAR_BORDER}
      </button>
    </button>
  );
});

/*
 * Turns the design units and theme into one look object that the catalogue's rows share, and
 * declares the props of both row variants. The list takes its stride from the same object, so row
 * styles and row placement come from the same numbers.
 */
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import type { RouteModel } from '../../../data/RouteModel';
import type { DesignUnits } from '../../../ui/designUnits';
import { poppins } from '../../../ui/fonts';
import { OFF_ICON_OPACITY, type AppTheme } from '../../../ui/theme';

/** Row styles compiled once per size and theme, so a redrawn row resolves no style of its own. */
export interface RowLook {
  row: ViewStyle;
  number: TextStyle;
  text: TextStyle;
  starOn: TextStyle;
  starOff: TextStyle;
  /** A row's height with the gap below it: the list places rows by it. */
  stride: number;
  starSize: number;
  starOnColor: string;
  starOffColor: string;
}

export function rowLook(u: DesignUnits, theme: AppTheme): RowLook {
  // Height and gap feed both the row style and the stride, which must agree or rows drift from
  // their places: at scale 1, 120 + 24 gives 144 per row.
  const height = u.h(120);
  const gap = u.h(24);
  // Both star states share this box, so switching a star moves nothing; the line height equals the
  // box height to centre the glyph.
  const star: TextStyle = {
    width: u.w(70),
    height: u.w(70),
    lineHeight: u.w(70),
    textAlign: 'center',
  };
  return {
    ...StyleSheet.create({
      row: {
        flexDirection: 'row',
        alignItems: 'center',
        elevation: 2,
        shadowOpacity: 0.12,
        shadowOffset: { width: 0, height: 2 },
        height,
        marginBottom: gap,
        borderRadius: u.r(60),
        paddingHorizontal: u.w(40),
        shadowRadius: u.r(8),
        backgroundColor: theme.colors.surface,
        shadowColor: theme.tokens.shadow,
      },
      number: { ...poppins(600), width: u.w(150), fontSize: u.text(36), color: theme.colors.onSurface },
      text: {
        ...poppins(400),
        flex: 1,
        marginLeft: u.w(16),
        fontSize: u.text(36),
        color: theme.colors.onSurface,
        opacity: 0.7,
      },
      starOn: star,
      starOff: { ...star, opacity: OFF_ICON_OPACITY },
    }),
    stride: height + gap,
    starSize: u.sp(60),
    starOnColor: theme.colors.secondary,
    starOffColor: theme.colors.onSurface,
  };
}

export interface RowProps {
  route: RouteModel;
  favorite: boolean;
  /**
   * Takes the route as an argument, so one function can serve all rows and stay equal for the
   * memo.
   */
  onPress(route: RouteModel): void;
  onStar(route: RouteModel): void;
  look: RowLook;
}

import { Fragment, useRef, useState, type ReactElement } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useEvent } from '../../lib/lifecycle';
import { rowWindow, sameWindow, type RowWindowInput } from '../../utils/rowWindow';

interface Props<T> {
  data: readonly T[];
  /** Height of one row with the gap below it; every row has it. */
  stride: number;
  /** The row at `index`; it is keyed by its position. */
  renderRow(item: T, index: number): ReactElement;
  padTop?: number;
  padBottom?: number;
  /** Rows drawn beyond each edge of the viewport. */
  overscan?: number;
  /** Rows drawn before the viewport has been measured. */
  initialRows?: number;
  testID?: string;
}

interface Viewport {
  offset: number;
  height: number;
}

const UNMEASURED: Viewport = { offset: 0, height: 0 };

/**
 * A scrolling list of equal rows that draws only the rows in view and a few around them. With
 * every row the same height nothing needs measuring, and rows are keyed by position, so new
 * data refills the mounted rows instead of replacing them.
 */
export function FixedRowList<T>({
  data,
  stride,
  renderRow,
  padTop = 0,
  padBottom = 0,
  overscan = 3,
  initialRows = 14,
  testID,
}: Props<T>) {
  // The latest scroll position, read on every scroll event; the state follows it only when the
  // rows to draw change, so scrolling within a row redraws nothing.
  const latest = useRef<Viewport>(UNMEASURED);
  const [viewport, setViewport] = useState<Viewport>(UNMEASURED);

  const windowAt = (v: Viewport): RowWindowInput => ({
    count: data.length,
    stride,
    offset: v.offset,
    viewport: v.height,
    padTop,
    padBottom,
    overscan,
    initialRows,
  });
  const win = rowWindow(windowAt(viewport));

  // Handlers see this render's rows and inputs.
  const follow = () => {
    if (!sameWindow(rowWindow(windowAt(latest.current)), win)) setViewport(latest.current);
  };
  const onScroll = useEvent((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    latest.current = { ...latest.current, offset: e.nativeEvent.contentOffset.y };
    follow();
  });
  const onLayout = useEvent((e: LayoutChangeEvent) => {
    latest.current = { ...latest.current, height: e.nativeEvent.layout.height };
    follow();
  });

  const rows: ReactElement[] = [];
  for (let i = win.first; i < win.end; i++) {
    rows.push(<Fragment key={i}>{renderRow(data[i], i)}</Fragment>);
  }

  return (
    <ScrollView
      testID={testID}
      style={styles.grow}
      onScroll={onScroll}
      onLayout={onLayout}
      scrollEventThrottle={16}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={{ height: padTop + data.length * stride + padBottom }}
    >
      <View style={[styles.rows, { top: padTop + win.first * stride }]}>{rows}</View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  rows: { position: 'absolute', left: 0, right: 0 },
});

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';

import { FixedRowList } from '../../src/widgets/layouts/FixedRowList';

let mounts = 0;
let renders = 0;
function Row({ label }: { label: string }) {
  renders++;
  useEffect(() => {
    mounts++;
  }, []);
  return <Text testID={`row-${label}`}>{label}</Text>;
}

const items = (n: number, prefix = 'a') => Array.from({ length: n }, (_, i) => `${prefix}${i}`);
const shown = () => screen.queryAllByTestId(/^row-/).map((el) => String(el.props.children));
const list = (data: string[]) => (
  <FixedRowList
    testID="list"
    data={data}
    stride={50}
    padTop={10}
    padBottom={10}
    overscan={2}
    initialRows={5}
    renderRow={(label) => <Row label={label} />}
  />
);

function measure(height: number) {
  fireEvent(screen.getByTestId('list'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 300, height } },
  });
}
function scrollTo(y: number) {
  fireEvent.scroll(screen.getByTestId('list'), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 300, height: 0 },
      layoutMeasurement: { width: 300, height: 200 },
    },
  });
}
// The block that holds the drawn rows, placed where the first of them belongs.
function rowsTop(): unknown {
  let node = screen.getByTestId('row-' + shown()[0]).parent;
  while (node && StyleSheet.flatten(node.props.style)?.top === undefined) node = node.parent;
  return node && StyleSheet.flatten(node.props.style).top;
}

beforeEach(() => {
  mounts = 0;
  renders = 0;
});

describe('FixedRowList', () => {
  it('draws the first rows before it is measured, then only the rows in view and the overscan', () => {
    render(list(items(1000)));
    expect(shown()).toEqual(items(5));
    expect(StyleSheet.flatten(screen.getByTestId('list').props.contentContainerStyle).height).toBe(
      10 + 1000 * 50 + 10,
    );

    measure(200);
    expect(shown()).toEqual(items(6));
    scrollTo(1010);
    expect(shown()).toEqual(items(26).slice(18));
    expect(rowsTop()).toBe(10 + 18 * 50);
  });

  it('redraws nothing while the scroll stays within the same rows', () => {
    render(list(items(1000)));
    measure(200);
    scrollTo(1015);
    const before = renders;
    scrollTo(1030);
    scrollTo(1045);
    expect(renders).toBe(before);
    scrollTo(1060);
    expect(renders).toBeGreaterThan(before);
  });

  it('refills the mounted rows when the data changes, and shows the end of a list that shrank', () => {
    const view = render(list(items(1000)));
    measure(200);
    scrollTo(1010);
    const mounted = mounts;
    view.rerender(list(items(1000, 'b')));
    expect(shown()).toEqual(items(26, 'b').slice(18));
    expect(mounts).toBe(mounted);

    // Scrolled far past the end of the new list: its last rows, not an empty view.
    act(() => view.rerender(list(items(10, 'c'))));
    expect(shown()).toEqual(items(10, 'c').slice(4));
  });
});

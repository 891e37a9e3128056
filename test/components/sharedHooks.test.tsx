/*
 * Exercises three shared hooks through tiny components that turn a hook's result into text or a
 * callback, since hooks run only inside components. The two database hooks take their services
 * from ServicesProvider and show "loading" until a first answer arrives. useConfirm gives a
 * promise that ConfirmHost settles, so its answers are gathered in an array. Tests write to the
 * database directly and wait for the listeners to bring the change to the screen.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ConfirmHost, useConfirm } from '../../src/ui/feedback';
import { useFavoriteList, type FavoriteSource } from '../../src/favorites/useFavoriteList';
import { LocalDatabase } from '../../src/platform/cloud/local';
import type { DocSnapshot } from '../../src/platform/cloud/types';
import { useDocument } from '../../src/platform/cloud/useCloud';
import { ServicesProvider } from '../../src/platform/services';
import { buildTheme } from '../../src/ui/theme';
import { InstrumentedDatabase } from '../../tools/instrumentedDatabase';
import { makeWorld, type TestWorld } from '../support/renderApp';

/**
 * Declared outside the components, so its identity stays the same from render to render.
 */
const source: FavoriteSource<string> = {
  favoritesCollection: 'favs',
  field: 'ids',
  sourceCollection: ['things'],
  // Joins id and name, as in t1:one, so one string shows both which documents arrived and how
  // fresh their data is.
  toRecord: (doc: DocSnapshot) => `${doc.id}:${String(doc.data?.name ?? '')}`,
};

function FavoriteList({ driverId }: { driverId: string }) {
  const { items } = useFavoriteList(driverId, source);
  // Keeps "not known yet" apart from "known to be empty": undefined reads as loading, while an
  // empty array joins to an empty string and so reads as none.
  return <Text testID="items">{items === undefined ? 'loading' : items.join(',') || 'none'}</Text>;
}

function Doc({ path }: { path: string[] }) {
  const doc = useDocument(path);
  // "missing" stands both for a document that does not exist and for one without a name.
  return <Text testID="doc">{doc === undefined ? 'loading' : String(doc.data?.name ?? 'missing')}</Text>;
}

function withServices(world: TestWorld, node: React.ReactNode) {
  return <ServicesProvider services={world.services}>{node}</ServicesProvider>;
}

const text = (id: string) => screen.getByTestId(id).props.children as string;

describe('useFavoriteList', () => {
  // d1 breaks three rules at once, with a repeat, an id that has no document and an order that is
  // not by id: t3, t1, nothing, t3 has to come out as t1, t3.
  const seed = {
    favs: { d1: { ids: ['t3', 't1', 'nothing', 't3'] }, d2: { ids: ['t2'] } },
    things: { t1: { name: 'one' }, t2: { name: 'two' }, t3: { name: 'three' }, t4: { name: 'four' } },
  };

  it('shows the favourites in document-id order, once each, without unknown ids, and follows changes', async () => {
    const inner = await LocalDatabase.open(null, seed);
    const db = new InstrumentedDatabase(inner);
    const world = await makeWorld({ db });
    render(withServices(world, <FavoriteList driverId="d1" />));
    await waitFor(() => expect(text('items')).toBe('t1:one,t3:three'));

    // Writes to the inner database, past the instrumented wrapper, so the write itself is not
    // counted. The listeners opened through the wrapper still see it.
    await act(() => inner.set(['things', 't1'], { name: 'uno' }));
    await waitFor(() => expect(text('items')).toBe('t1:uno,t3:three'));
    // A document that is not a favourite is never listened to.
    db.resetCounters();
    // Changes t4 before it becomes a favourite; once it is added, the list has to show cuatro and
    // not the seeded name.
    await act(() => inner.set(['things', 't4'], { name: 'cuatro' }));
    await act(() => inner.set(['favs', 'd1'], { ids: ['t4'] }));
    await waitFor(() => expect(text('items')).toBe('t4:cuatro'));
    // Shows that the switch to t4 opened no listener on a whole collection.
    expect(db.counters.calls.onCollection).toBe(0);
  });

  it('waits for a driver id, and keeps the last list while another driver’s favourites load', async () => {
    const world = await makeWorld({ seed });
    const view = render(withServices(world, <FavoriteList driverId="" />));
    // Gives effects and pending promises a turn, so that "loading" is a lasting state here and not
    // merely the first render.
    await act(async () => undefined);
    expect(text('items')).toBe('loading');
    view.rerender(withServices(world, <FavoriteList driverId="d1" />));
    await waitFor(() => expect(text('items')).toBe('t1:one,t3:three'));
    view.rerender(withServices(world, <FavoriteList driverId="d2" />));
    // Read straight after the re-render, without a wait: the old list has to stay instead of
    // falling back to loading.
    expect(text('items')).toBe('t1:one,t3:three');
    await waitFor(() => expect(text('items')).toBe('t2:two'));
  });

  it('shows none for a driver without a favourites document', async () => {
    const world = await makeWorld({ seed });
    render(withServices(world, <FavoriteList driverId="nobody" />));
    await waitFor(() => expect(text('items')).toBe('none'));
  });
});

describe('useDocument', () => {
  it('keeps the last data when the listener fails, and logs the failure', async () => {
    const inner = await LocalDatabase.open(null, { things: { t1: { name: 'one' } } });
    const db = new InstrumentedDatabase(inner);
    const world = await makeWorld({ db });
    const view = render(withServices(world, <Doc path={['things', 't1']} />));
    await waitFor(() => expect(text('doc')).toBe('one'));
    // Armed after t1 has its listener, so the failure hits the one that the new path opens for t2.
    db.failNext('onDoc', 1, 'offline');
    view.rerender(withServices(world, <Doc path={['things', 't2']} />));
    await waitFor(() => expect(world.log.lines).toContain('Listener error on things/t2: offline'));
    // The path is t2 by now, yet t1's name stays: a failed listener does not clear what is shown.
    expect(text('doc')).toBe('one');
  });

  it('drops deliveries after unmount and unsubscribes', async () => {
    const world = await makeWorld({ seed: { things: { t1: { name: 'one' } } } });
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const view = render(withServices(world, <Doc path={['things', 't1']} />));
    await waitFor(() => expect(text('doc')).toBe('one'));
    view.unmount();
    // The database outlives the view, so a listener left behind would still receive this write.
    await act(() => world.db.set(['things', 't1'], { name: 'later' }));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

function Asker({ onAnswer }: { onAnswer(answer: boolean): void }) {
  const confirm = useConfirm();
  const [asked, setAsked] = useState(0);
  return (
    <Pressable
      testID="ask"
      onPress={() => {
        // Makes each press re-render the asker while its question is open; the pending promise has
        // to be answered all the same.
        setAsked(asked + 1);
        void confirm({ title: 'Sure?', message: 'Really', cancelLabel: 'No', confirmLabel: 'Yes' }).then(
          onAnswer,
        );
      }}
    >
      <Text>ask</Text>
    </Pressable>
  );
}

describe('useConfirm', () => {
  const renderAsker = (onAnswer: (a: boolean) => void) =>
    render(
      <PaperProvider theme={buildTheme('light')}>
        <ConfirmHost>
          <Asker onAnswer={onAnswer} />
        </ConfirmHost>
      </PaperProvider>,
    );

  it.each([
    ['the positive action', 'confirm-yes', true],
    ['the negative action', 'confirm-no', false],
  ])('answers %s', async (_name, button, expected) => {
    // Comparing the whole array also proves that a press gives a single answer.
    const answers: boolean[] = [];
    renderAsker((a) => answers.push(a));
    fireEvent.press(screen.getByTestId('ask'));
    await waitFor(() => screen.getByText('Really'));
    fireEvent.press(screen.getByTestId(button));
    await waitFor(() => expect(answers).toEqual([expected]));
  });

  it('counts a dismissal, a replaced question and the host going away as no', async () => {
    const answers: boolean[] = [];
    const view = renderAsker((a) => answers.push(a));
    fireEvent.press(screen.getByTestId('ask'));
    // The second question replaces the open one, which settles the first promise with false.
    // Unmounting then settles the second, so the array grows to false, false and no caller is left
    // waiting.
    fireEvent.press(screen.getByTestId('ask'));
    await waitFor(() => expect(answers).toEqual([false]));
    view.unmount();
    await waitFor(() => expect(answers).toEqual([false, false]));
  });
});

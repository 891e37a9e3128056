import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useFavoriteList, type FavoriteSource } from '../../src/favorites/useFavoriteList';
import { LocalDatabase } from '../../src/platform/cloud/local';
import type { DocSnapshot } from '../../src/platform/cloud/types';
import { ServicesProvider } from '../../src/platform/services';
import { InstrumentedDatabase } from '../../tools/instrumentedDatabase';
import { makeWorld, type TestWorld } from '../support/renderApp';

const source: FavoriteSource<string> = {
  favoritesCollection: 'favs',
  field: 'ids',
  sourceCollection: ['things'],
  toRecord: (doc: DocSnapshot) => `${doc.id}:${String(doc.data?.name ?? '')}`,
};

function FavoriteList({ driverId }: { driverId: string }) {
  const { items } = useFavoriteList(driverId, source);
  return <Text testID="items">{items === undefined ? 'loading' : items.join(',') || 'none'}</Text>;
}

function withServices(world: TestWorld, node: React.ReactNode) {
  return <ServicesProvider services={world.services}>{node}</ServicesProvider>;
}

const text = (id: string) => screen.getByTestId(id).props.children as string;

describe('useFavoriteList', () => {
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

    await act(() => inner.set(['things', 't1'], { name: 'uno' }));
    await waitFor(() => expect(text('items')).toBe('t1:uno,t3:three'));
    // A document that is not a favourite is never listened to.
    db.resetCounters();
    await act(() => inner.set(['things', 't4'], { name: 'cuatro' }));
    await act(() => inner.set(['favs', 'd1'], { ids: ['t4'] }));
    await waitFor(() => expect(text('items')).toBe('t4:cuatro'));
    expect(db.counters.calls.onCollection).toBe(0);
  });

  it('waits for a driver id, and keeps the last list while another driver’s favourites load', async () => {
    const world = await makeWorld({ seed });
    const view = render(withServices(world, <FavoriteList driverId="" />));
    await act(async () => undefined);
    expect(text('items')).toBe('loading');
    view.rerender(withServices(world, <FavoriteList driverId="d1" />));
    await waitFor(() => expect(text('items')).toBe('t1:one,t3:three'));
    view.rerender(withServices(world, <FavoriteList driverId="d2" />));
    expect(text('items')).toBe('t1:one,t3:three');
    await waitFor(() => expect(text('items')).toBe('t2:two'));
  });

  it('shows none for a driver without a favourites document', async () => {
    const world = await makeWorld({ seed });
    render(withServices(world, <FavoriteList driverId="nobody" />));
    await waitFor(() => expect(text('items')).toBe('none'));
  });
});

import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LocalDatabase } from '../../src/platform/cloud/local';
import { useDocument } from '../../src/platform/cloud/useCloud';
import { ServicesProvider } from '../../src/platform/services';
import { InstrumentedDatabase } from '../../tools/instrumentedDatabase';
import { makeWorld, type TestWorld } from '../support/renderApp';

function Doc({ path }: { path: string[] }) {
  const doc = useDocument(path);
  return <Text testID="doc">{doc === undefined ? 'loading' : String(doc.data?.name ?? 'missing')}</Text>;
}

function withServices(world: TestWorld, node: React.ReactNode) {
  return <ServicesProvider services={world.services}>{node}</ServicesProvider>;
}

const text = (id: string) => screen.getByTestId(id).props.children as string;

describe('useDocument', () => {
  it('keeps the last data when the listener fails, and logs the failure', async () => {
    const inner = await LocalDatabase.open(null, { things: { t1: { name: 'one' } } });
    const db = new InstrumentedDatabase(inner);
    const world = await makeWorld({ db });
    const view = render(withServices(world, <Doc path={['things', 't1']} />));
    await waitFor(() => expect(text('doc')).toBe('one'));
    db.failNext('onDoc', 1, 'offline');
    view.rerender(withServices(world, <Doc path={['things', 't2']} />));
    await waitFor(() => expect(world.log.lines).toContain('Listener error on things/t2: offline'));
    expect(text('doc')).toBe('one');
  });

  it('drops deliveries after unmount and unsubscribes', async () => {
    const world = await makeWorld({ seed: { things: { t1: { name: 'one' } } } });
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const view = render(withServices(world, <Doc path={['things', 't1']} />));
    await waitFor(() => expect(text('doc')).toBe('one'));
    view.unmount();
    await act(() => world.db.set(['things', 't1'], { name: 'later' }));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

import { render } from '@testing-library/react-native';

import type { FavoriteSource } from '../../src/favorites/useFavoriteList';
import { useFavoriteSource } from '../../src/favorites/useFavoriteSource';
import type { DocSnapshot } from '../../src/platform/cloud/types';

const toRecord = (doc: DocSnapshot) => doc.id;

function Probe({ path, seen }: { path: string[]; seen: FavoriteSource<string>[] }) {
  seen.push(useFavoriteSource('favs', 'ids', path, toRecord));
  return null;
}

describe('useFavoriteSource', () => {
  it('keeps one source while the path reads the same, whatever array carries it', () => {
    const seen: FavoriteSource<string>[] = [];
    const view = render(<Probe path={['depots', 'd1', 'buses']} seen={seen} />);
    view.rerender(<Probe path={['depots', 'd1', 'buses']} seen={seen} />);
    view.rerender(<Probe path={['depots', 'd2', 'buses']} seen={seen} />);
    expect(seen[1]).toBe(seen[0]);
    expect(seen[2]).not.toBe(seen[1]);
    expect(seen.map((s) => s.sourceCollection)).toEqual([
      ['depots', 'd1', 'buses'],
      ['depots', 'd1', 'buses'],
      ['depots', 'd2', 'buses'],
    ]);
    expect(seen[0]).toMatchObject({ favoritesCollection: 'favs', field: 'ids', toRecord });
  });
});

import { screenAfterSignIn, stackForPath, webLinking } from '../../src/shell/linking';

describe('the addresses of the screens', () => {
  it.each([
    ['/', ['Dashboard']],
    ['/profile', ['Dashboard', 'Profile']],
    ['/profile?x=1', ['Dashboard', 'Profile']],
    // The catalogue answers the strip that opened it: an address alone cannot open it.
    ['/routes', ['Dashboard']],
    ['/routes?driverId=DRV1001', ['Dashboard']],
    ['/login', ['DriverLogin']],
    ['/start', ['DriverLogin']],
    ['/no/such/page', ['Dashboard']],
  ])('%s stands for the stack %j, its last screen on top', (path, names) => {
    const stack = stackForPath(path);
    expect(stack.routes.map((r) => r.name)).toEqual(names);
    expect(stack.index ?? stack.routes.length - 1).toBe(names.length - 1);
  });

  it.each([
    ['/profile', 'Profile'],
    ['/routes', undefined],
    ['/', undefined],
    ['/login', undefined],
  ])('a start on %s goes on to %s after the sign-in', (path, screen) => {
    expect(screenAfterSignIn(path)).toBe(screen);
  });

  it("keeps a screen's params out of its address", () => {
    const path = webLinking.getPathFromState!(
      {
        index: 1,
        routes: [
          { name: 'Dashboard' },
          {
            name: 'RouteCatalogue',
            params: { routesRef: ['routes'], driverId: 'DRV1001', resultKey: 'RouteCatalogue-3' },
          },
        ],
      },
      webLinking.config,
    );
    expect(path).toBe('/routes');
  });
});

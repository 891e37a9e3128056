import { screen, within } from '@testing-library/react-native';

type Instance = ReturnType<typeof screen.getByRole>;

/**
 * The one button named `name` inside `container`. The container itself counts as holding every
 * name inside it (it is a button named by its words), so it is left out.
 */
export function buttonInside(container: Instance, name: string | RegExp): Instance {
  const [found, ...more] = within(container)
    .getAllByRole('button', { name })
    .filter((node) => node !== container);
  expect(more).toEqual([]);
  return found;
}

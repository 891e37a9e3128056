import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ValueListenableBuilder2, ValueNotifier } from '../../src/lib/valueNotifier';
import { AppLanguage } from '../../src/utils/strings';

describe('observable values', () => {
  it('notify only when the value changes', () => {
    const notifier = new ValueNotifier(1);
    const seen: number[] = [];
    const remove = notifier.addListener(() => seen.push(notifier.value));
    notifier.value = 1;
    notifier.value = 2;
    notifier.value = 2;
    notifier.value = 3;
    remove();
    notifier.value = 4;
    expect(seen).toEqual([2, 3]);
  });

  it('ValueListenableBuilder2 rebuilds when either value changes, with both values', () => {
    const a = new ValueNotifier(false);
    const b = new ValueNotifier(AppLanguage.english);
    const builds: string[] = [];
    render(
      <ValueListenableBuilder2
        first={a}
        second={b}
        builder={(x, y) => {
          builds.push(`${x}:${y}`);
          return <Text>{`${x}:${y}`}</Text>;
        }}
      />,
    );
    act(() => {
      a.value = true;
    });
    act(() => {
      b.value = AppLanguage.tamil;
    });
    expect(screen.getByText('true:2')).toBeOnTheScreen();
    expect(builds).toEqual(['false:0', 'true:0', 'true:2']);
  });
});

import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ConfirmHost, useConfirm } from '../../src/ui/feedback';
import { buildTheme } from '../../src/ui/theme';

function Asker({ onAnswer }: { onAnswer(answer: boolean): void }) {
  const confirm = useConfirm();
  const [asked, setAsked] = useState(0);
  return (
    <Pressable
      testID="ask"
      onPress={() => {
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
    fireEvent.press(screen.getByTestId('ask'));
    await waitFor(() => expect(answers).toEqual([false]));
    view.unmount();
    await waitFor(() => expect(answers).toEqual([false, false]));
  });
});

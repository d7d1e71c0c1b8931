import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { TextInputProps } from 'react-native';
import { SearchField } from './SearchField';
import { TextField } from './TextField';

type Campo = (p: { onSubmit: (t: string) => void; submitBehavior?: TextInputProps['submitBehavior'] }) => React.JSX.Element;
const campos: [string, Campo][] = [
  ['TextField', ({ onSubmit, submitBehavior }) => <TextField label="Código" value="" onChangeText={() => {}} onSubmitEditing={(e) => onSubmit(e.nativeEvent.text)} submitBehavior={submitBehavior} />],
  ['SearchField', ({ onSubmit, submitBehavior }) => <SearchField label="Código" value="" onChangeText={() => {}} onSubmit={onSubmit} submitBehavior={submitBehavior} />],
];

// react-native-web blurs a one-line field a tick after its Enter unless told otherwise.
const trasElBlur = () => act(() => new Promise((r) => setTimeout(r, 10)));

describe.each(campos)('%s on web, Enter', (_nombre, Campo) => {
  it.each([
    ['submit', true],
    [undefined, false],
  ] as const)('with submitBehavior %s keeps the focus: %s', async (submitBehavior, sigue) => {
    const user = userEvent.setup();
    const onSubmit = jest.fn();
    render(<Campo onSubmit={onSubmit} submitBehavior={submitBehavior} />);
    const campo = screen.getByLabelText('Código');
    await user.click(campo);
    await user.keyboard('{Enter}');
    await trasElBlur();
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(document.activeElement === campo).toBe(sigue);
  });
});

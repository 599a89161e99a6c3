// The big action button: busy and disabled states, label and icon.
import { MaterialIcons } from '../app/ui/icon';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { BigButton } from '../app/ui/big_button';

// The arrow returns what loadFont returns, so if that is a promise Jest waits for it before the
// first test renders an icon.
beforeAll(() => MaterialIcons.loadFont());

const AMBER = '#E8A020';
const INK = '#12201C';
/**
 * A function rather than a value, so each call reads the style of the button as it is rendered
 * now. Flattening merges a nested style array into one object, where later entries win.
 */
const boxStyle = () => StyleSheet.flatten(screen.getByTestId('btn').props.style);

describe('BigButton', () => {
  it('an enabled button runs its action and shows its full colour', () => {
    const onTap = jest.fn();
    render(<BigButton testID="btn" label="Send OTP" onTap={onTap} color={AMBER} textColor={INK} />);
    fireEvent.press(screen.getByText('Send OTP'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(boxStyle()).toMatchObject({ backgroundColor: AMBER, height: 62, borderRadius: 15 });
    // toMatchObject above looks only at the keys it lists, so the absence of an opacity needs its
    // own check.
    expect(boxStyle().opacity).toBeUndefined();
  });

  // The last column says whether the spinner shows and, equally, whether the label is gone: a busy
  // button swaps the label for the spinner, while one without an action keeps its label.
  it.each([
    ['busy with an action', { onTap: jest.fn(), busy: true }, true],
    ['without an action', { onTap: undefined, busy: false }, false],
  ])('%s: taps do nothing and the background is at half opacity', (_name, props, spinner) => {
    render(<BigButton testID="btn" label="Send OTP" color={AMBER} textColor={INK} {...props} />);
    fireEvent.press(screen.getByTestId('btn'));
    if (props.onTap) expect(props.onTap).not.toHaveBeenCalled();
    // The two extra hex digits are the alpha: 80 is 128 of 255, about half, giving #E8A02080. Only
    // the background fades this way, where an opacity on the box would fade its content too.
    expect(boxStyle().backgroundColor).toBe(`${AMBER}80`);
    expect(screen.getByTestId('btn').props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.queryByTestId('big-button-spinner') != null).toBe(spinner);
    expect(screen.queryByText('Send OTP') == null).toBe(spinner);
  });

  it('busy: a 24 px spinner with a 2.5 px stroke in the text colour, and no label', () => {
    render(<BigButton testID="btn" label="Send OTP" onTap={jest.fn()} color={AMBER} textColor={INK} busy />);
    const spinner = StyleSheet.flatten(screen.getByTestId('big-button-spinner').props.style);
    expect(spinner).toMatchObject({ width: 24, height: 24, borderWidth: 2.5, borderColor: INK });
    expect(screen.queryByText('Send OTP')).toBeNull();
  });

  it('shows the label alone without an icon, and an icon after it when given', () => {
    const { rerender } = render(<BigButton testID="btn" label="Go" onTap={() => undefined} color={AMBER} textColor={INK} />);
    // The queryAll form returns an empty array when nothing matches, where a getAll would throw.
    expect(screen.UNSAFE_queryAllByType(MaterialIcons)).toHaveLength(0);
    rerender(<BigButton testID="btn" label="Go" onTap={() => undefined} color={AMBER} textColor={INK} icon="chevron-right" />);
    const [icon] = screen.UNSAFE_queryAllByType(MaterialIcons);
    expect(icon.props).toMatchObject({ name: 'chevron-right', size: 22, color: INK });
  });
});

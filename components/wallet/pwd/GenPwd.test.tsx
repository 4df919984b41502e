/*
 * Drives the sheet through its controls, with no mock of the generator. As the passwords are
 * random, the tests compare patterns, lengths and ratings instead of fixed texts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { GenPwd } from './GenPwd';

/**
 * Functions, not constants, because each draw changes the rendered text.
 */
const password = () => String(screen.getByTestId('gen-pwd-value').props.children);
const strength = () => String(screen.getByTestId('gen-pwd-strength').props.children);
const slider = () => screen.getByTestId('gen-pwd-length');

/**
 * Fires the event of the native slider, with the value wrapped as the native side sends it, so the
 * slider component's own handler runs as well.
 */
function slideTo(value: number) {
  fireEvent(slider(), 'RNCSliderValueChange', { nativeEvent: { value } });
}

describe('GenPwd', () => {
  it('starts with 16 letters and digits, rated 中等; 22 of them rate 强, 16 letters alone 中等', () => {
    render(<GenPwd onFinish={jest.fn()} />);
    expect(password()).toMatch(/^[A-Za-z0-9]{16}$/);
    expect(strength()).toBe('中等');
    expect(slider().props).toMatchObject({ minimumValue: 1, maximumValue: 100, step: 1 });

    // Only the length changes here, so the better rating comes from the six more characters alone.
    slideTo(22);
    expect(password()).toMatch(/^[A-Za-z0-9]{22}$/);
    expect(strength()).toBe('强');

    slideTo(16);
    fireEvent(screen.getByTestId('gen-pwd-digits'), 'valueChange', false);
    expect(password()).toMatch(/^[A-Za-z]{16}$/);
    expect(strength()).toBe('中等');
  });

  it('a PIN is 6 digits with the range 3 to 12, rated 弱; back to characters gives 16 with the switches as they were', () => {
    render(<GenPwd onFinish={jest.fn()} />);
    // Switched on before the change to PIN, to see that the setting outlasts the time its row is
    // hidden.
    fireEvent(screen.getByTestId('gen-pwd-symbols'), 'valueChange', true);
    fireEvent.press(screen.getByText('PIN码'));
    expect(password()).toMatch(/^[0-9]{6}$/);
    expect(strength()).toBe('弱');
    expect(slider().props).toMatchObject({ minimumValue: 3, maximumValue: 12 });
    expect(screen.queryByText('数字')).toBeNull();
    expect(screen.getByTestId('gen-pwd-length-value')).toHaveTextContent('6');

    fireEvent.press(screen.getByText('随机字符'));
    expect(password()).toHaveLength(16);
    expect(screen.getByTestId('gen-pwd-digits').props.value).toBe(true);
    expect(screen.getByTestId('gen-pwd-symbols').props.value).toBe(true);
    // Any printable ASCII passes; the pattern does not demand that a symbol occurs.
    expect(password()).toMatch(/^[\x20-\x7e]{16}$/);
  });

  it('refresh draws a new one of the same length; 使用 hands the shown password over', () => {
    const onFinish = jest.fn();
    render(<GenPwd onFinish={onFinish} />);
    const first = password();
    act(() => fireEvent.press(screen.getByTestId('gen-pwd-refresh')));
    expect(password()).toHaveLength(16);
    // With 62 possible characters in 16 places, an equal second draw is too unlikely to disturb
    // the test.
    expect(password()).not.toBe(first);
    fireEvent.press(screen.getByTestId('gen-pwd-use'));
    expect(onFinish).toHaveBeenCalledWith(password());
  });
});

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { pack as en } from '../i18n/en';
import { resetLanguageForTests, showLanguage, type Language } from '../i18n/language';
import { texts } from '../texts';
import { colors } from '../theme';
import { SearchBarAnimation } from './search-bar-animation';

const a11y = texts.search.a11y;

// The test renderer's text fields share these stand-ins for the native focus calls.
const nativeMethods = jest.requireActual('@react-native/jest-preset/jest/MockNativeMethods').default as {
  focus: jest.Mock;
};

describe('SearchBarAnimation', () => {
  let dismissals: jest.SpyInstance;
  beforeEach(() => {
    jest.useFakeTimers();
    nativeMethods.focus.mockClear();
    dismissals = jest.spyOn(Keyboard, 'dismiss');
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  async function setUp() {
    const onTextChanged = jest.fn();
    const onClosed = jest.fn();
    const view = await render(
      <SearchBarAnimation expandedWidth={380} onTextChanged={onTextChanged} onClosed={onClosed} />,
    );
    return { onTextChanged, onClosed, view };
  }
  const field = () => screen.getByLabelText(a11y.field, { includeHiddenElements: true });
  const boxColour = () => StyleSheet.flatten(screen.getByTestId('search-box').props.style).backgroundColor;
  const tap = (label: string) => act(() => fireEvent.press(screen.getByRole('button', { name: label })));
  const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  it('opens with the focus in the field, passes every edit whole, and closes once, clearing the text silently', async () => {
    const { onTextChanged, onClosed } = await setUp();
    expect(boxColour()).toBe('transparent');
    await tap(a11y.open);
    expect(nativeMethods.focus).toHaveBeenCalledTimes(1);
    expect(dismissals).not.toHaveBeenCalled();
    expect(boxColour()).toBe(colors.white);
    await wait(350);

    for (const t of ['a', 'ab', ' ab ', '']) await act(() => fireEvent.changeText(field(), t));
    expect(onTextChanged.mock.calls).toEqual([['a'], ['ab'], [' ab '], ['']]);
    await act(() => fireEvent.changeText(field(), 'abc'));

    await tap(a11y.close);
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(dismissals).toHaveBeenCalledTimes(1);
    expect(field().props.value).toBe('');
    expect(onTextChanged).toHaveBeenCalledTimes(5);
    // The box shrinks white and turns transparent when the closing timer run ends.
    expect(boxColour()).toBe(colors.white);
    await wait(350);
    expect(boxColour()).toBe('transparent');
    expect(screen.getByRole('button', { name: a11y.open })).toBeTruthy();
  });

  it('answers the search key by closing the keyboard only: box open, text kept, two debug lines', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const { onTextChanged, onClosed } = await setUp();
    await tap(a11y.open);
    await wait(350);
    await act(() => fireEvent.changeText(field(), 'ana'));
    await act(() => fireEvent(field(), 'submitEditing'));
    expect(log.mock.calls).toEqual([['onEditingComplete Not Used'], ['onFieldSubmitted Not Used']]);
    expect(dismissals).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: a11y.close })).toBeTruthy();
    expect(field().props.value).toBe('ana');
    expect(onTextChanged).toHaveBeenCalledTimes(1);
    expect(onClosed).not.toHaveBeenCalled();
  });

  it('two quick taps leave it closed, white until the turned-back run ends', async () => {
    const { onClosed } = await setUp();
    await tap(a11y.open);
    await wait(100);
    await tap(a11y.close);
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(boxColour()).toBe(colors.white);
    await wait(350);
    expect(boxColour()).toBe('transparent');
  });

  it('a tap while closing opens it again and the interrupted run never turns it transparent', async () => {
    await setUp();
    await tap(a11y.open);
    await wait(350);
    await tap(a11y.close);
    await wait(100);
    await tap(a11y.open);
    await wait(1000);
    expect(boxColour()).toBe(colors.white);
    expect(screen.getByRole('button', { name: a11y.close })).toBeTruthy();
  });

  it('stops its animations when it leaves the screen: no update of a control that is gone', async () => {
    const errors = jest.spyOn(console, 'error');
    const { view } = await setUp();
    await tap(a11y.open);
    await act(() => view.unmount());
    await wait(1000);
    expect(errors).not.toHaveBeenCalled();
  });

  // Read from the right the control sits at the right-hand end and grows to the left; read from
  // the left (English), the mirror image.
  describe.each<[Language, 'left' | 'right', 'flex-start' | 'flex-end']>([
    ['ar', 'right', 'flex-end'],
    ['en', 'left', 'flex-start'],
  ])('in %s', (language, start, strip) => {
    beforeEach(() => act(() => showLanguage(language)));
    afterEach(() => act(() => resetLanguageForTests()));
    const end = start === 'left' ? 'right' : 'left';

    /** The style of the nearest element, from `el` up, that sets `key`. */
    function styleUp(el: ReactTestInstance | null, key: string): Record<string, unknown> {
      for (let at = el; at; at = at.parent) {
        const style = StyleSheet.flatten(at.props.style) as Record<string, unknown> | undefined;
        if (style && style[key] !== undefined && style[key] !== 'auto') return style;
      }
      return {};
    }

    it('lines up with the page: the button at the start, the field measured from the end', async () => {
      await setUp();
      const names = language === 'en' ? en.texts.search.a11y : a11y;
      expect(styleUp(screen.getByTestId('search-box').parent, 'justifyContent').justifyContent).toBe(strip);
      const button = StyleSheet.flatten(screen.getByTestId('search-button').props.style) as Record<string, unknown>;
      expect(button[start]).toBe(0);
      expect(button[end] ?? 'auto').toBe('auto');
      await tap(names.open);
      await wait(350);
      const fieldBox = styleUp(screen.getByLabelText(names.field, { includeHiddenElements: true }), end);
      expect(fieldBox[end]).toBe(80);
    });
  });
});

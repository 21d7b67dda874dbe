import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { resetLanguageForTests, showLanguage, type Language } from '../i18n/language';
import { ImageModel } from '../models';
import { Gallery } from './gallery';
import { Stack, navigationRef } from '../navigation/navigation';
import { setPref } from '../settings/prefs';

const pictures = (n: number) =>
  Array.from(
    { length: n },
    (_, i) => new ImageModel({ imageId: BigInt(i + 1), newsId: 1n, imageUrl: `p${i + 1}.png` }),
  );

function Article({ count }: { count: number }) {
  return <Gallery images={pictures(count)} onOpen={() => undefined} />;
}

function Harness({ count }: { count: number }) {
  return (
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Main">{() => <Article count={count} />}</Stack.Screen>
        <Stack.Screen name="About">{() => <Text>cover</Text>}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/** The slide the gallery has settled on, counted from one. */
const shown = () => screen.getAllByRole('button').findIndex((b) => b.props.accessibilityState?.selected === true) + 1;

const wait = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
// A finger at `pageX` at `timestamp` ms.
const swipe = (pageX: number, timestamp: number) => ({ nativeEvent: { pageX, timestamp } });

describe('Gallery', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('starts at the first picture, moves on every 3 s and slides back to the first after the last', async () => {
    await render(<Harness count={3} />);
    expect(shown()).toBe(1);
    await wait(2900);
    expect(shown()).toBe(1);
    // The step starts at 3 s and slides for one second.
    await wait(1200);
    expect(shown()).toBe(2);
    await wait(3000);
    expect(shown()).toBe(3);
    await wait(3000);
    expect(shown()).toBe(1);
  });

  it('stays on a single picture', async () => {
    await render(<Harness count={1} />);
    await wait(7000);
    expect(shown()).toBe(1);
  });

  it('holds still while touched and resumes on release', async () => {
    await render(<Harness count={3} />);
    const frame = screen.getByTestId('news-gallery');
    await act(() => fireEvent(frame, 'touchStart'));
    await wait(7000);
    expect(shown()).toBe(1);
    await act(() => fireEvent(frame, 'touchEnd'));
    await wait(4200);
    expect(shown()).toBe(2);
  });

  it('with calm motion never moves by itself, and a swipe still changes the picture', async () => {
    setPref('motion', 'calm');
    try {
      await render(<Harness count={3} />);
      // In steps, so that a slide, were one started, would have the time to end.
      for (let i = 0; i < 16; i++) await wait(500);
      expect(shown()).toBe(1);
      const frame = screen.getByTestId('news-gallery');
      await act(() => fireEvent(frame, 'responderGrant', swipe(100, 0)));
      await act(() => fireEvent(frame, 'responderMove', swipe(250, 50)));
      await act(() => fireEvent(frame, 'responderRelease', swipe(250, 60)));
      await wait(400);
      expect(shown()).toBe(2);
      for (let i = 0; i < 16; i++) await wait(500);
      expect(shown()).toBe(2);
    } finally {
      await act(() => setPref('motion', 'auto'));
    }
  });

  it('holds still while another page covers it', async () => {
    await render(<Harness count={3} />);
    await act(() => navigationRef.navigate('About'));
    await wait(7000);
    await act(() => navigationRef.goBack());
    expect(shown()).toBe(1);
    await wait(4200);
    expect(shown()).toBe(2);
  });

  // Read from the right the next picture waits on the left, so a finger moving right brings it
  // in; read from the left (English) the mirror: a swipe from the right edge to the left.
  describe.each<[Language, number]>([
    ['ar', 1],
    ['en', -1],
  ])('a swipe in %s', (language, towardsNext) => {
    beforeEach(() => act(() => showLanguage(language)));
    afterEach(() => act(() => resetLanguageForTests()));

    const swipe = async (dx: number) => {
      const frame = screen.getByTestId('news-gallery');
      const x0 = dx > 0 ? 40 : 350;
      await act(() => fireEvent(frame, 'responderGrant', { nativeEvent: { pageX: x0, timestamp: 0 } }));
      for (let i = 1; i <= 4; i++) {
        const at = { pageX: x0 + (dx * i) / 4, timestamp: i * 40 };
        await act(() => fireEvent(frame, 'responderMove', { nativeEvent: at }));
      }
      await act(() => fireEvent(frame, 'responderRelease', { nativeEvent: {} }));
      await wait(400);
    };

    it('towards the next picture settles on it; the other way from the first stays there', async () => {
      await render(<Harness count={3} />);
      await swipe(-towardsNext * 150);
      expect(shown()).toBe(1);
      await swipe(towardsNext * 150);
      expect(shown()).toBe(2);
      await swipe(towardsNext * 150);
      expect(shown()).toBe(3);
    });
  });
});

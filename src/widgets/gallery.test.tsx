import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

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
});

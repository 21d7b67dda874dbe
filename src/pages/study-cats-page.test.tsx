import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';

import type { MobileCatModel } from '../models';
import { navigationRef } from '../navigation/navigation';
import { fakeConnectivity } from '../platform/connectivity-fake';
import { texts } from '../texts';
import { cat, ContentApp, fakeContent, failure, Pending } from './content-test-kit';

const indicator = () => screen.queryByLabelText(texts.app.a11y.loading);

describe('StudyCatsPage', () => {
  let answers: Pending<MobileCatModel[]>;

  beforeEach(() => {
    fakeConnectivity.reset();
    answers = new Pending();
    fakeContent('getAllMobileCatsData', answers.ask);
  });
  afterEach(() => jest.restoreAllMocks());

  async function showCats() {
    await renderAsync(<ContentApp />);
    await fireEventAsync.press(screen.getByRole('tab', { name: texts.shell.tabs[1] }));
    expect(screen.getByText(texts.departments.title)).toBeTruthy();
    expect(indicator()).toBeTruthy();
  }

  it('lists the departments in answer order, names on one line, and opens one with its sections', async () => {
    await showCats();
    await act(async () =>
      answers.answer(0, {
        ok: true,
        value: [
          cat(2, [
            ['رؤية القسم', 'نص الرؤية'],
            ['المختبرات', 'نص المختبرات'],
          ]),
          cat(1),
        ],
      }),
    );
    const cards = screen.getAllByTestId('cat-card');
    expect(cards.map((c) => c.props.accessibilityLabel)).toEqual(['قسم 2', 'قسم 1']);
    expect(screen.getByText('قسم 2').props.numberOfLines).toBe(1);

    await fireEventAsync.press(cards[0]);
    expect(await screen.findByText('وصف القسم 2')).toBeTruthy();
    expect(screen.getAllByTestId('cat-section')).toHaveLength(2);
    expect(screen.getByText('رؤية القسم')).toBeTruthy();
    expect(screen.getByText('قسم 2', { exact: true }).props.numberOfLines).toBeUndefined();

    // Coming back does not load again.
    await act(async () => navigationRef.goBack());
    expect(answers.calls).toBe(1);
  });

  it('a department without sections shows its name and description only', async () => {
    await showCats();
    await act(async () => answers.answer(0, { ok: true, value: [cat(5)] }));
    await fireEventAsync.press(screen.getByTestId('cat-card'));
    expect(await screen.findByText('وصف القسم 5')).toBeTruthy();
    expect(screen.queryAllByTestId('cat-section')).toEqual([]);
  });

  it.each([
    ['an empty answer ends the loading with no cards, with no message', { ok: true as const, value: [] }, false],
    ['a transport failure says so', failure('transport'), true],
    ['an unreadable answer says so', failure('unreadable'), true],
  ])('%s', async (_, answer, failed) => {
    await showCats();
    await act(async () => answers.answer(0, answer));
    expect(indicator()).toBeNull();
    expect(Boolean(screen.queryByText(texts.pageState.failed))).toBe(failed);
    expect(screen.queryAllByTestId('cat-card')).toEqual([]);
  });

  it('after an unreadable answer a later visit of the tab loads again', async () => {
    await showCats();
    await act(async () => answers.answer(0, failure('unreadable')));
    expect(screen.getByText(texts.pageState.failed)).toBeTruthy();
    await fireEventAsync.press(screen.getByRole('tab', { name: texts.shell.tabs[0] }));
    await fireEventAsync.press(screen.getByRole('tab', { name: texts.shell.tabs[1] }));
    expect(answers.calls).toBe(2);
    await act(async () => answers.answer(1, { ok: true, value: [cat(3)] }));
    expect(indicator()).toBeNull();
    expect(screen.getAllByTestId('cat-card')).toHaveLength(1);
  });
});

/*
 * Drives the news feed and the article page through the whole ContentApp, with the news request
 * replaced by a Pending that the test answers by hand. Requests are answered by index: 0 is the
 * first load and 1 the next one, after an article is closed or the tab is rebuilt, so a test can
 * look at the page between a request and its answer. The view counter is mocked and collects the
 * news ids it is called with in `views`. Both suites renew these fakes before each test and
 * restore the mocks and the user after it, because they sit on shared objects.
 */
import { act, fireEventAsync, renderAsync, screen, waitFor, within } from '@testing-library/react-native';

import { restUser } from '../globals';
import type { NewsModel } from '../models';
import { navigationRef } from '../navigation/navigation';
import { fakeConnectivity } from '../platform/connectivity-fake';
import { fakeLinks } from '../platform/links';
import { fakeSystemBars } from '../platform/system-bars';
import { ServerHelper, type Result } from '../server-helper';
import { texts } from '../texts';
import { ContentApp, fakeContent, failure, image, link, news, Pending } from './content-test-kit';

const indicator = () => screen.queryByLabelText(texts.app.a11y.loading);
/**
 * Titles in drawing order. The card gives its title Text a single string child, so `children` can
 * be compared as it is.
 */
const titles = () => screen.queryAllByTestId('news-card-title').map((t) => t.props.children as string);

describe('HomePage', () => {
  let feed: Pending<NewsModel[]>;
  let views: bigint[];

  beforeEach(() => {
    fakeConnectivity.reset();
    fakeLinks.reset();
    // A new Pending for each test starts the request indexes at 0 again.
    feed = new Pending();
    fakeContent('getAllNewsData', feed.ask);
    views = [];
    jest.spyOn(ServerHelper.instance, 'updateNewsViewData').mockImplementation(async (id) => {
      views.push(id);
      return { ok: true, value: true };
    });
  });
  afterEach(() => {
    jest.restoreAllMocks();
    restUser();
  });

  // The caption and the indicator are checked before the answer is given: HomePage draws the
  // caption outside PageState, so it shows while the list is still loading.
  async function showFeed(list: NewsModel[]) {
    await renderAsync(<ContentApp />);
    expect(screen.getByText(texts.news.caption)).toBeTruthy();
    expect(indicator()).toBeTruthy();
    await act(async () => feed.answer(0, { ok: true, value: list }));
  }

  it('lists the cards in the order the backend sent, with count, date and a two-line title', async () => {
    // The ids come as 3, 1, 2, so a page that sorted by id in either direction would fail the
    // order check.
    await showFeed([news(3), news(1), news(2, { newsView: 12n })]);
    expect(indicator()).toBeNull();
    expect(titles()).toEqual(['خبر 3', 'خبر 1', 'خبر 2']);
    const card = screen.getAllByTestId('news-card')[2];
    expect(within(card).getByText('12')).toBeTruthy();
    expect(within(card).getByText('2025-12-02')).toBeTruthy();
    expect(within(card).getByText('خبر 2').props.numberOfLines).toBe(2);
  });

  // The last column says whether the failure line is expected. An empty list is a successful
  // answer, so it must end the loading without that line.
  it.each([
    ['an empty answer ends the loading with an empty feed, with no message', { ok: true as const, value: [] }, false],
    ['a transport failure says so', failure('transport'), true],
    ['an unreadable answer says so', failure('unreadable'), true],
  ])('%s', async (_, answer, failed) => {
    await renderAsync(<ContentApp />);
    await act(async () => feed.answer(0, answer as Result<NewsModel[]>));
    expect(indicator()).toBeNull();
    expect(Boolean(screen.queryByText(texts.pageState.failed))).toBe(failed);
    expect(titles()).toEqual([]);
  });

  it('opens the article, counts one view, and on return refreshes silently', async () => {
    await showFeed([news(1), news(2)]);
    await fireEventAsync.press(screen.getAllByTestId('news-card')[1]);
    expect(await screen.findByText('نص الخبر 2')).toBeTruthy();
    expect(views).toEqual([2n]);

    // Leaving for OneNews made HomePage note that an article was open. The return to focus reads
    // that note and starts the silent reload, which is request 1.
    await act(async () => navigationRef.goBack());
    // The old list stays, without the indicator, until the new one arrives.
    expect(feed.calls).toBe(2);
    expect(indicator()).toBeNull();
    // Record 2 starts with 102 views. One match means the article's own footer is gone and the old
    // card is still there; 103 can come only from the second answer.
    expect(screen.getAllByText('102')).toHaveLength(1);
    await act(async () => feed.answer(1, { ok: true, value: [news(1), news(2, { newsView: 103n })] }));
    expect(screen.getByText('103')).toBeTruthy();
  });

  // After a silent reload HomePage hides the load's error from PageState, so a failed refresh must
  // leave the cards in place.
  it('keeps the old list when the silent refresh fails', async () => {
    await showFeed([news(1)]);
    await fireEventAsync.press(screen.getAllByTestId('news-card')[0]);
    await act(async () => navigationRef.goBack());
    await act(async () => feed.answer(1, failure()));
    expect(indicator()).toBeNull();
    expect(titles()).toEqual(['خبر 1']);
  });

  it('a rebuild of the shell empties the feed and shows the indicator until the answer', async () => {
    await showFeed([news(1)]);
    await fireEventAsync.press(screen.getByRole('tab', { name: texts.shell.tabs[3] }));
    await fireEventAsync.press(screen.getByRole('tab', { name: texts.shell.tabs[0] }));
    // Unlike the return from an article, this second load is a loud one: the indicator shows and
    // the old cards are gone until request 1 is answered.
    expect(indicator()).toBeTruthy();
    expect(titles()).toEqual([]);
    await act(async () => feed.answer(1, { ok: true, value: [news(5)] }));
    expect(titles()).toEqual(['خبر 5']);
  });

  it('mounts only a window of a long feed', async () => {
    await showFeed(Array.from({ length: 2000 }, (_, i) => news(i + 1)));
    // An upper bound rather than an exact number, because the first draw depends on the window
    // height and the text size.
    expect(screen.getAllByTestId('news-card').length).toBeLessThanOrEqual(50);
  });
});

describe('OneNewsPage', () => {
  let feed: Pending<NewsModel[]>;
  let views: bigint[];

  beforeEach(() => {
    fakeConnectivity.reset();
    fakeLinks.reset();
    feed = new Pending();
    fakeContent('getAllNewsData', feed.ask);
    views = [];
    jest.spyOn(ServerHelper.instance, 'updateNewsViewData').mockImplementation(async (id) => {
      views.push(id);
      // The counter answers `false` here and `true` in the feed's suite; the article opens in both
      // cases.
      return { ok: true, value: false };
    });
  });
  afterEach(() => {
    jest.restoreAllMocks();
    restUser();
  });

  // The feed holds this one record, since `getByTestId` throws when several cards match. The card
  // does not draw the description, so finding it proves that the article is open.
  async function openArticle(record: NewsModel) {
    await renderAsync(<ContentApp />);
    await act(async () => feed.answer(0, { ok: true, value: [record] }));
    await fireEventAsync.press(screen.getByTestId('news-card'));
    await screen.findByText(record.newsDes);
  }

  it('without a gallery shows the main picture, the footer, the title and the text; no links section', async () => {
    await openArticle(news(4));
    expect(screen.getByTestId('news-picture')).toBeTruthy();
    expect(screen.queryByTestId('news-gallery')).toBeNull();
    // Card and article draw the count with the same NewsFooter, so the check asks for at least one
    // match and not for exactly one.
    expect(screen.getAllByText('104').length).toBeGreaterThan(0);
    expect(screen.queryByText(texts.news.links)).toBeNull();
  });

  it('with a gallery shows one slide per picture and not the main picture', async () => {
    await openArticle(news(1, { imagesList: [image(1, 1), image(2, 1), image(3, 1)] }));
    expect(screen.getByTestId('news-gallery')).toBeTruthy();
    expect(screen.queryByTestId('news-picture')).toBeNull();
    // Each slide's label carries its position and the total, so three pictures give three labels
    // that end in 3.
    expect(screen.getAllByLabelText(/^الصورة \d من 3$/)).toHaveLength(3);
  });

  it('counts the view once per opening, with the news id, and never changes the count shown', async () => {
    await openArticle(news(7));
    expect(views).toEqual([7n]);
    expect(screen.getAllByText('107').length).toBeGreaterThan(0);
    // A second opening is needed to tell once per opening from once per record: the id must be
    // there twice, although the feed has brought a new count in between.
    await act(async () => navigationRef.goBack());
    await act(async () => feed.answer(1, { ok: true, value: [news(7, { newsView: 108n })] }));
    await fireEventAsync.press(screen.getByTestId('news-card'));
    await screen.findByText('نص الخبر 7');
    expect(views).toEqual([7n, 7n]);
  });

  it('opens a link outside the app; an unsafe address does nothing', async () => {
    await openArticle(
      news(2, { linksList: [link(1, 'الوزارة', 'https://mohesr.gov.iq'), link(2, 'خطر', 'javascript:alert(1)')] }),
    );
    expect(screen.getByText(texts.news.links)).toBeTruthy();
    // The unsafe link is pressed first. The exact list below then proves that this press opened
    // nothing and that the next one still worked.
    await fireEventAsync.press(screen.getByRole('link', { name: 'خطر' }));
    await fireEventAsync.press(screen.getByRole('link', { name: 'الوزارة' }));
    expect(fakeLinks.opened.map((o) => o.url)).toEqual(['https://mohesr.gov.iq']);
  });

  it('opens the picture over black and writes "dismissed" when it is closed', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await openArticle(news(3));
    await fireEventAsync.press(screen.getByRole('imagebutton', { name: texts.news.a11y.picture }));
    expect(screen.getByTestId('image-viewer')).toBeTruthy();
    expect(fakeSystemBars.hidden).toBe(true);
    await fireEventAsync.press(screen.getByLabelText(texts.viewer.a11y.close));
    expect(screen.queryByTestId('image-viewer')).toBeNull();
    expect(fakeSystemBars.hidden).toBe(false);
    // Each entry of `mock.calls` is an argument list, hence the array. Other lines may be logged
    // too, so the test looks for this one among them.
    expect(log.mock.calls).toContainEqual(['dismissed']);
  });

  it('a step back with the viewer open closes the viewer only; a fresh start still goes ahead', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await openArticle(news(6));
    // Looked up again for each press, because the viewer opens and closes in between and an
    // element found earlier may be stale.
    const viewer = () => screen.getByRole('imagebutton', { name: texts.news.a11y.picture });
    await fireEventAsync.press(viewer());
    // The viewer takes this step back for itself, so the article's text must still be found
    // afterwards.
    await act(async () => navigationRef.goBack());
    expect(screen.queryByTestId('image-viewer')).toBeNull();
    expect(log.mock.calls).toContainEqual(['dismissed']);
    expect(screen.getByText('نص الخبر 6')).toBeTruthy();

    await fireEventAsync.press(viewer());
    await act(async () => navigationRef.reset({ index: 0, routes: [{ name: 'Main' }] }));
    // A screen that is merely covered would also be missing from an ordinary query. Including
    // hidden elements proves that the article is unmounted, and the wait leaves time for that to
    // happen.
    await waitFor(() => expect(screen.queryByText('نص الخبر 6', { includeHiddenElements: true })).toBeNull());
  });

  it('holds the gallery still while the viewer is open, so closing it shows the picture tapped', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await openArticle(news(5, { imagesList: [image(1, 5), image(2, 5), image(3, 5)] }));
    // The selected slide counted from 1. When no slide is selected, `findIndex` gives -1 and the
    // result is 0, which matches neither expectation.
    const settledOn = () =>
      screen.getAllByLabelText(/^الصورة \d من 3$/).findIndex((s) => s.props.accessibilityState?.selected === true) + 1;
    await fireEventAsync.press(screen.getByTestId('news-slide-1'));
    expect(screen.getByTestId('image-viewer')).toBeTruthy();
    // Longer than the 4200 ms that move the gallery one slide further below, so a gallery still
    // playing behind the viewer would have left slide 1.
    await act(async () => void jest.advanceTimersByTime(7200));
    await fireEventAsync.press(screen.getByLabelText(texts.viewer.a11y.close));
    expect(settledOn()).toBe(1);
    // Play resumes once the article is in view again.
    await act(async () => void jest.advanceTimersByTime(4200));
    expect(settledOn()).toBe(2);
  });
});

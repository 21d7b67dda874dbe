// Shared by the college content's screen tests: the shell with the pages its tabs open, demo
// records, and stand-ins for the content endpoints whose answers the test hands out.
import { NavigationContainer } from '@react-navigation/native';

import { MainHomePage } from '../main-home-page';
import { ExamModel, ImageModel, LinkModel, MobileCatModel, MobileSubCatModel, NewsModel } from '../models';
import { Stack, navigationRef, pushOptions, replaceOptions } from '../navigation/navigation';
import { ServerHelper, type Result } from '../server-helper';
import { OneExamCatPage } from './one-exam-cat-page';
import { OneNewsPage } from './one-news-page';
import { OneStudyCatPage } from './one-study-cat-page';

/**
 * Mounts the real shell and detail pages, so `fakeContent` has to run before this is rendered, or
 * the pages would ask the real client. The container takes the shared `navigationRef`, which lets
 * a test navigate from outside, for example with `goBack`.
 */
export function ContentApp() {
  return (
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName="Main" screenOptions={pushOptions}>
        <Stack.Screen name="Main" component={MainHomePage} options={replaceOptions} />
        <Stack.Screen name="OneNews" component={OneNewsPage} />
        <Stack.Screen name="OneStudyCat" component={OneStudyCatPage} />
        <Stack.Screen name="OneExamCat" component={OneExamCatPage} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/**
 * Most fields derive from `id`, so records can be told apart on screen: `news(5)` is dated
 * 2025-12-05, has 105 views and the image `news-5.png`. Overrides are spread last and win. Keep
 * `id` a whole number from 1 to 31, as it is also the day of the month.
 */
export function news(id: number, overrides: Partial<ConstructorParameters<typeof NewsModel>[0]> = {}): NewsModel {
  return new NewsModel({
    newsId: BigInt(id),
    userId: 2n,
    newsDate: `2025-12-${String(id).padStart(2, '0')}`,
    newsImage: `news-${id}.png`,
    newsTitle: `خبر ${id}`,
    newsDes: `نص الخبر ${id}`,
    newsMkTime: 0n,
    newsView: BigInt(100 + id),
    imagesList: [],
    linksList: [],
    ...overrides,
  });
}

/**
 * The file name puts the article first and the picture second, the reverse of the parameters:
 * `image(3, 7)` gives `news-7-3.png`.
 */
export const image = (id: number, newsId: number) =>
  new ImageModel({ imageId: BigInt(id), newsId: BigInt(newsId), imageUrl: `news-${newsId}-${id}.png` });
export const link = (id: number, name: string, url: string) =>
  new LinkModel({ linkId: BigInt(id), linkName: name, linkUrl: url });

/**
 * Each call gives `examId` 1n unless overridden, so a test that needs distinct slots must pass its
 * own ids. `dept` is the name the exams page groups by.
 */
export function exam(dept: string, overrides: Partial<ConstructorParameters<typeof ExamModel>[0]> = {}): ExamModel {
  return new ExamModel({
    examId: 1n,
    examCourseName: 'الدور الأول',
    examStudyAlwaysName: 'صباحي',
    examStudyCatName: dept,
    examSubjectLevel1Name: 'م1',
    examSubjectLevel2Name: 'م2',
    examSubjectLevel3Name: 'م3',
    examSubjectLevel4Name: 'م4',
    examSubjectLevel5Name: 'م5',
    examSubjectName: 'مادة',
    examDay: 'الأحد',
    examDate: '2026/01/11',
    examTime: '9:00',
    ...overrides,
  });
}

/**
 * `sections` holds title and text pairs. Section ids count from 1 within each department, so they
 * repeat between departments: `cat(4, [['A', 'B']])` has one section with id 1n and department 4n.
 * Overriding `mobileCatId` leaves the sections pointing at `id`.
 */
export function cat(
  id: number,
  sections: [string, string][] = [],
  overrides: Partial<ConstructorParameters<typeof MobileCatModel>[0]> = {},
): MobileCatModel {
  return new MobileCatModel({
    mobileCatId: BigInt(id),
    userId: 2n,
    mobileCatImage: `dept-${id}.png`,
    mobileCatName: `قسم ${id}`,
    mobileCatDes: `وصف القسم ${id}`,
    mobileSubCatList: sections.map(
      ([title, des], i) =>
        new MobileSubCatModel({
          mobileSubCatId: BigInt(i + 1),
          mobileCatId: BigInt(id),
          userId: 2n,
          mobileSubCatTitle: title,
          mobileSubCatDes: des,
        }),
    ),
    ...overrides,
  });
}

/**
 * `as const` keeps `ok` the literal false, which the result type needs to tell a failure from an
 * answer.
 */
export const failure = (kind: 'transport' | 'unreadable' = 'transport') => ({
  ok: false as const,
  kind,
  error: new Error(kind),
});

/** Answers kept back until the test hands them out, in any order. */
export class Pending<T> {
  /**
   * Resolvers are stored in the order of asking and not removed once used, so a request's number
   * stays its index whatever has been answered before.
   */
  private waiting: ((r: Result<T>) => void)[] = [];
  calls = 0;
  /**
   * An arrow field, so `answers.ask` can be handed over on its own without losing `this`.
   */
  ask = (): Promise<Result<T>> => {
    this.calls += 1;
    return new Promise((resolve) => this.waiting.push(resolve));
  };
  /** Answers the request number `n` (from 0). */
  answer(n: number, result: Result<T>): void {
    // Request `n` must already have been made, otherwise there is no resolver and the call throws.
    // Answering the same number twice has no effect, as a promise settles once.
    this.waiting[n](result);
  }
}

type Operation = 'getAllNewsData' | 'getAllExamsData' | 'getAllMobileCatsData' | 'getUserAllNotificationsData';

/**
 * Replaces one endpoint with `answer`; every other content endpoint answers an empty list. The
 * list pages ask through `statusAware`, the bell through the client itself: both are replaced.
 */
export function fakeContent<T>(op: Operation, answer: () => Promise<Result<T>>) {
  // Two separate objects carry the same endpoints, so a spy on one would leave the other asking
  // for real.
  const helpers = [ServerHelper.instance, ServerHelper.instance.statusAware];
  for (const other of [
    'getAllNewsData',
    'getAllExamsData',
    'getAllMobileCatsData',
    'getUserAllNotificationsData',
  ] as const) {
    if (other !== op)
      for (const helper of helpers) jest.spyOn(helper, other).mockResolvedValue({ ok: true, value: [] });
  }
  // The endpoints answer with different types, hence the cast; the compiler therefore does not
  // check that `T` suits `op`. The spies last until the test restores its mocks.
  for (const helper of helpers) jest.spyOn(helper, op).mockImplementation(answer as never);
}

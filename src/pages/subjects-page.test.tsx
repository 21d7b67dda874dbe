import { NavigationContainer } from '@react-navigation/native';
import { act, fireEventAsync, renderAsync, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';

import { restUser } from '../globals';
import { pack as en } from '../i18n/en';
import { resetLanguageForTests, showLanguage, type Language } from '../i18n/language';
import { MobileCatModel, MobileSubjectModel } from '../models';
import { navigationRef, pushOptions, Stack } from '../navigation/navigation';
import { fakeAnswer, fakeFiles } from '../platform/files';
import { ServerHelper, type Result } from '../server-helper';
import { texts } from '../texts';
import { ToastLayer } from '../toasts';
import { demoStudent, signIn } from './shell-test-kit';
import { SubjectsPage } from './subjects-page';

// Fades run in JavaScript, as on the web, so that a test sees the tooltip's opacity move.
jest.mock('../ui/native-driver', () => ({ useNativeDriver: false }));

const me = demoStudent();
const s = texts.subjects;

function cat(id: bigint, name: string) {
  return new MobileCatModel({
    mobileCatId: id,
    userId: 1n,
    mobileCatImage: '',
    mobileCatName: name,
    mobileCatDes: '',
    mobileSubCatList: [],
  });
}
function subject(id: bigint, catId: bigint, name: string, level: string) {
  return new MobileSubjectModel({
    subjectId: id,
    mobileCatId: catId,
    userId: 2n,
    subjectName: name,
    subjectLevelName: level,
    subjectAttachedFile: `subject-${id}.docx`,
  });
}

const departments = [cat(1n, me.studyCatName), cat(2n, 'قسم الصيدلة'), cat(3n, 'قسم طب الأسنان')];
const library = [
  subject(1n, 1n, 'Anatomy', 'المرحلة الأولى'),
  subject(2n, 2n, 'Anatomy of drugs', 'المرحلة الأولى'),
  subject(3n, 1n, 'الكيمياء الحياتية', 'Banana level'),
  subject(4n, 3n, 'Dental anatomy', 'المرحلة الثانية'),
  subject(5n, 1n, 'علم الدم', 'المرحلة الثانية'),
];

/** Both endpoints answer when the test says so; `asked` lists the order of the requests. */
function deferredBackend() {
  const asked: string[] = [];
  let cats: (r: Result<MobileCatModel[]>) => void = () => {};
  let subjects: (r: Result<MobileSubjectModel[]>) => void = () => {};
  jest.spyOn(ServerHelper.instance.statusAware, 'getAllMobileCatsData').mockImplementation(() => {
    asked.push('cats');
    return new Promise((resolve) => (cats = resolve));
  });
  jest.spyOn(ServerHelper.instance.statusAware, 'getAllMobileSubjectsData').mockImplementation(() => {
    asked.push('subjects');
    return new Promise((resolve) => (subjects = resolve));
  });
  return {
    asked,
    cats: (r: Result<MobileCatModel[]> = { ok: true, value: departments }) => act(async () => cats(r)),
    subjects: (r: Result<MobileSubjectModel[]> = { ok: true, value: library }) => act(async () => subjects(r)),
  };
}

function Home() {
  return <Text>home</Text>;
}

async function open() {
  await renderAsync(
    <View style={{ flex: 1 }}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="Main" screenOptions={pushOptions}>
          <Stack.Screen name="Main" component={Home} />
          <Stack.Screen name="Subjects" component={SubjectsPage} />
        </Stack.Navigator>
      </NavigationContainer>
      <ToastLayer />
    </View>,
  );
  await act(async () => navigationRef.navigate('Subjects'));
}

async function openLoaded() {
  const backend = deferredBackend();
  await open();
  await backend.cats();
  await backend.subjects();
  return backend;
}

// Each card's download button is named after its subject.
const shownNames = () =>
  screen
    .queryAllByRole('button', { name: new RegExp(`^${s.download} `) })
    .map((b) => String(b.props.accessibilityLabel).slice(s.download.length + 1));
const field = () => screen.getByLabelText(texts.search.a11y.field, { includeHiddenElements: true });
const type = (text: string) => fireEventAsync.changeText(field(), text);
const tapSearch = (label: string) => fireEventAsync.press(screen.getByRole('button', { name: label }));
const downloadButton = (name: string) => screen.getByRole('button', { name: `${s.download} ${name}` });
const line = () => screen.getByTestId('download-line').props['aria-valuenow'];
const settle = () => act(async () => {});
const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

describe('SubjectsPage', () => {
  // The search bar animates on the JS side: its frames run only inside act, as the test advances the clock.
  beforeEach(() => {
    signIn(me);
    fakeFiles.reset();
  });
  afterEach(() => {
    jest.restoreAllMocks();
    restUser();
  });

  it("asks for the departments, then the subjects, and lists only the own department's, in order", async () => {
    const backend = deferredBackend();
    await open();
    expect(backend.asked).toEqual(['cats']);
    await backend.cats();
    expect(backend.asked).toEqual(['cats', 'subjects']);
    expect(screen.getByLabelText(texts.app.a11y.loading)).toBeTruthy();
    await backend.subjects();
    expect(screen.queryByLabelText(texts.app.a11y.loading)).toBeNull();
    expect(shownNames()).toEqual(['Anatomy', 'الكيمياء الحياتية', 'علم الدم']);
    expect(screen.getAllByText(me.studyCatName)).toHaveLength(3);
    expect(screen.getByText('Banana level')).toBeTruthy();
  });

  it('searches level or name as typed, never beyond the own department, and closing restores the list', async () => {
    await openLoaded();
    await tapSearch(texts.search.a11y.open);
    await type('ana');
    expect(shownNames()).toEqual(['Anatomy', 'الكيمياء الحياتية']);
    await type(' ana');
    expect(shownNames()).toEqual([]);
    await type('   ');
    expect(shownNames()).toEqual(['Anatomy', 'الكيمياء الحياتية', 'علم الدم']);
    await type('الثانية');
    expect(shownNames()).toEqual(['علم الدم']);
    await tapSearch(texts.search.a11y.close);
    expect(shownNames()).toEqual(['Anatomy', 'الكيمياء الحياتية', 'علم الدم']);
    expect(field().props.value).toBe('');
  });

  it('filters the empty list while loading, then shows the whole list with the text still in the bar', async () => {
    const backend = deferredBackend();
    await open();
    await tapSearch(texts.search.a11y.open);
    await type('ana');
    await backend.cats();
    await backend.subjects();
    expect(shownNames()).toEqual(['Anatomy', 'الكيمياء الحياتية', 'علم الدم']);
    expect(field().props.value).toBe('ana');
    await type('anat');
    expect(shownNames()).toEqual(['Anatomy']);
  });

  it('shows no cards and no message for an empty subjects list', async () => {
    const backend = deferredBackend();
    await open();
    await backend.cats();
    await backend.subjects({ ok: true, value: [] });
    expect(screen.queryByLabelText(texts.app.a11y.loading)).toBeNull();
    expect(screen.queryByText(texts.pageState.failed)).toBeNull();
    expect(shownNames()).toEqual([]);
  });

  it.each([
    ['the departments fail', 'cats'],
    ['the subjects fail', 'subjects'],
  ] as const)('says so when %s', async (_, which) => {
    const backend = deferredBackend();
    await open();
    const failure = { ok: false as const, kind: 'transport' as const, error: new Error('down') };
    await backend.cats(which === 'cats' ? failure : undefined);
    if (which === 'subjects') await backend.subjects(failure);
    expect(screen.queryByLabelText(texts.app.a11y.loading)).toBeNull();
    expect(screen.getByText(texts.pageState.failed)).toBeTruthy();
    expect(backend.asked).toEqual(which === 'cats' ? ['cats'] : ['cats', 'subjects']);
  });

  it('left before the departments came: asks for no subjects', async () => {
    const backend = deferredBackend();
    await open();
    await act(async () => navigationRef.goBack());
    await waitFor(() => expect(screen.queryByText(s.title, { includeHiddenElements: true })).toBeNull());
    await backend.cats();
    expect(backend.asked).toEqual(['cats']);
    expect(screen.getByText('home')).toBeTruthy();
  });

  describe('a download', () => {
    // The line fills from where the page reads from: the right, or the left in English.
    it.each<[Language, 'left' | 'right']>([
      ['ar', 'right'],
      ['en', 'left'],
    ])('in %s fills the line from the %s', async (language, side) => {
      jest.spyOn(console, 'log').mockImplementation(() => {});
      await act(() => showLanguage(language));
      try {
        await openLoaded();
        const answer = fakeAnswer([[1, 2, 3, 4, 5]], { open: true, length: '10' });
        fakeFiles.fetch = async () => answer;
        const download = language === 'en' ? en.texts.subjects.download : s.download;
        await fireEventAsync.press(screen.getByRole('button', { name: `${download} Anatomy` }));
        await settle();
        const [filled] = screen.getByTestId('download-line').children;
        const bar = StyleSheet.flatten(typeof filled === 'string' ? undefined : filled?.props.style);
        expect({ side: bar[side], width: bar.width }).toEqual({ side: 0, width: '50%' });
        await act(async () => answer.end());
        await wait(500);
      } finally {
        await act(() => resetLanguageForTests());
      }
    });

    it('streams the file without a token, moves the line, keeps every button off until 500 ms after the end, saves a new PDF each time', async () => {
      const log = jest.spyOn(console, 'log').mockImplementation(() => {});
      await openLoaded();
      const answer = fakeAnswer([[1, 2, 3, 4, 5]], { open: true, length: '10' });
      fakeFiles.fetch = async () => answer;
      await fireEventAsync.press(downloadButton('Anatomy'));
      await settle();
      expect(fakeFiles.requested).toEqual([ServerHelper.appFilesMainUrl + 'subject-1.docx']);
      expect(line()).toBe(50);
      expect(downloadButton('Anatomy')).toBeDisabled();
      expect(downloadButton('علم الدم')).toBeDisabled();
      // A tap meanwhile starts nothing.
      await fireEventAsync.press(downloadButton('علم الدم'));
      await act(async () => {
        answer.push([6, 7, 8, 9, 10]);
        answer.end();
      });
      expect(line()).toBe(100);
      expect(log.mock.calls.map((c) => c[0])).toEqual([
        ServerHelper.appFilesMainUrl + 'subject-1.docx',
        'download progress: 5 of 10 (50.0%)',
        'download progress: 10 of 10 (100.0%)',
      ]);
      expect(fakeFiles.saved).toHaveLength(1);
      expect(fakeFiles.saved[0]).toMatchObject({
        mimeType: 'application/pdf',
        bytes: new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]),
      });
      expect(fakeFiles.saved[0].fileName).toMatch(/^Anatomy\d{16}\.pdf$/);
      expect(screen.getByText(texts.toasts.downloaded)).toBeTruthy();

      await wait(499);
      expect(downloadButton('Anatomy')).toBeDisabled();
      await wait(1);
      expect(downloadButton('Anatomy')).toBeEnabled();
      expect(line()).toBe(0);

      fakeFiles.fetch = async () => fakeAnswer([[1]]);
      await fireEventAsync.press(downloadButton('Anatomy'));
      await settle();
      expect(fakeFiles.requested).toHaveLength(2);
      expect(fakeFiles.saved).toHaveLength(2);
      expect(fakeFiles.saved[1].fileName).not.toBe(fakeFiles.saved[0].fileName);
    });

    it('without a length runs the line until the body ends, then resets', async () => {
      jest.spyOn(console, 'log').mockImplementation(() => {});
      await openLoaded();
      const answer = fakeAnswer([[1, 2]], { open: true, length: null });
      fakeFiles.fetch = async () => answer;
      await fireEventAsync.press(downloadButton('Anatomy'));
      await settle();
      expect(line()).toBeUndefined();
      await wait(2000);
      expect(downloadButton('Anatomy')).toBeDisabled();
      await act(async () => answer.end());
      expect(line()).toBe(100);
      await wait(500);
      expect(downloadButton('Anatomy')).toBeEnabled();
    });

    it.each([
      ['a broken transfer', () => fakeAnswer([[1, 2]], { length: '10', fail: true })],
      ['an error status', () => fakeAnswer([[1, 2]], { status: 404 })],
    ])('after %s saves nothing, says so and gives the buttons back', async (_, make) => {
      jest.spyOn(console, 'log').mockImplementation(() => {});
      await openLoaded();
      fakeFiles.fetch = async () => make();
      await fireEventAsync.press(downloadButton('Anatomy'));
      await settle();
      expect(fakeFiles.saved).toEqual([]);
      expect(screen.getByText(`  ${s.downloadFailed}  `)).toBeTruthy();
      expect(screen.queryByText(texts.toasts.downloaded)).toBeNull();
      expect(downloadButton('Anatomy')).toBeEnabled();
      expect(line()).toBe(0);
    });

    it('goes on after the page is left: the file is saved and the toast shows', async () => {
      jest.spyOn(console, 'log').mockImplementation(() => {});
      const errors = jest.spyOn(console, 'error');
      await openLoaded();
      const answer = fakeAnswer([[1, 2]], { open: true, length: '4' });
      fakeFiles.fetch = async () => answer;
      await fireEventAsync.press(downloadButton('Anatomy'));
      await settle();
      await act(async () => navigationRef.goBack());
      await waitFor(() => expect(screen.queryByText(s.title, { includeHiddenElements: true })).toBeNull());
      await act(async () => {
        answer.push([3, 4]);
        answer.end();
      });
      await wait(1000);
      expect(fakeFiles.saved).toHaveLength(1);
      expect(screen.getByText(texts.toasts.downloaded)).toBeTruthy();
      expect(errors).not.toHaveBeenCalled();
    });

    it('a permanent refusal opens the dialog for the gallery; a refusal for now does nothing', async () => {
      await openLoaded();
      fakeFiles.permission = 'denied';
      await fireEventAsync.press(downloadButton('Anatomy'));
      await settle();
      expect(screen.queryByText(texts.deniedPerm.gallery)).toBeNull();
      expect(fakeFiles.requested).toEqual([]);
      fakeFiles.permission = 'permanentlyDenied';
      await fireEventAsync.press(downloadButton('Anatomy'));
      await waitFor(() => expect(screen.getByText(texts.deniedPerm.gallery)).toBeTruthy());
      expect(fakeFiles.requested).toEqual([]);
      expect(fakeFiles.permissionRequests).toBe(2);
      expect(downloadButton('Anatomy')).toBeEnabled();
    });
  });

  it('shows the tooltip "تنزيل" while the pointer rests on a button, and takes it away at the tap', async () => {
    await openLoaded();
    fakeFiles.permission = 'denied';
    const tip = () =>
      within(screen.getAllByTestId('subject-card')[0]).getByTestId('download-tip', { includeHiddenElements: true });
    await fireEventAsync(downloadButton('Anatomy'), 'hoverIn');
    await wait(200);
    expect(tip()).toHaveStyle({ opacity: 1 });
    await fireEventAsync(downloadButton('Anatomy'), 'pressIn');
    await fireEventAsync.press(downloadButton('Anatomy'));
    await wait(200);
    expect(tip()).toHaveStyle({ opacity: 0 });
  });
});

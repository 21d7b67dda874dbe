// Shared by the shell's screen tests: a signed-in student, a navigator holding the shell and
// the registry's pages, and a stand-in for the notifications endpoint.
import { NavigationContainer } from '@react-navigation/native';
import { Text } from 'react-native';

import { setUser } from '../globals';
import { NotificationModel, StudentInfoModel, StudentModel } from '../models';
import {
  Stack,
  navigationRef,
  pushOptions,
  replaceOptions,
  type RootStackParamList,
  type RouteName,
} from '../navigation/navigation';
import { pages, routeNames, type PageEntry } from '../navigation/page-registry';
import { ServerHelper, type Result } from '../server-helper';

/**
 * Overrides are spread last, so they win over the defaults. The merge is shallow: passing
 * studentInfo replaces the whole info object, phone and picture included. Keys are plain strings
 * and the result is cast, so the compiler does not catch a misspelt field.
 */
export function demoStudent(overrides: Partial<Record<string, unknown>> = {}): StudentModel {
  const info = new StudentInfoModel({
    ...StudentInfoModel.empty(),
    studentFirstPhone: '07701234567',
    studentImage: 'student1.jpg',
  });
  return new StudentModel({
    ...StudentModel.empty(),
    userId: 11n,
    studentId: 1n,
    studentName: 'أحمد علي حسن',
    studyCatName: 'قسم الحاسبات',
    studyYearName: '2025-2026',
    studyAlwaysName: 'صباحي',
    studyCatLevelName: 'المرحلة الثانية',
    studentInfo: info,
    ...overrides,
  } as ConstructorParameters<typeof StudentModel>[0]);
}

/**
 * The default student is built anew on each call. Sign in before rendering a page that reads the
 * user at mount, and restore the user after the test, because it is global.
 */
export function signIn(student: StudentModel = demoStudent()): void {
  setUser(student);
}

/**
 * Body and date are the same for every notification, so tests tell cards apart by title and can
 * count them by date.
 */
export function notification(title: string, isViewed: bigint): NotificationModel {
  return new NotificationModel({
    notificationTitle: title,
    notificationDes: 'نص',
    notificationDate: '2026-01-01',
    isViewed,
  });
}

/**
 * Replaces the notifications endpoint, for the bell (the client itself) and the notifications
 * page (`statusAware`); returns the list of isViewed values asked for.
 */
export function fakeNotifications(
  answer: (isViewed: 0 | 1) => Result<NotificationModel[]> | Promise<Result<NotificationModel[]>>,
): (0 | 1)[] {
  const asked: (0 | 1)[] = [];
  for (const helper of [ServerHelper.instance, ServerHelper.instance.statusAware]) {
    jest.spyOn(helper, 'getUserAllNotificationsData').mockImplementation(async (isViewed) => {
      asked.push(isViewed);
      return answer(isViewed);
    });
  }
  return asked;
}

/**
 * Shows which mode the route asked for as text a test can look up.
 */
function LoginStandIn({ route }: { route: { params: RootStackParamList['Login'] } }) {
  return <Text>{route.params.changePassword ? 'login:change-password' : 'login:sign-in'}</Text>;
}

/**
 * Three routes share this text, so check the current route to know which one opened.
 */
function Pending() {
  return <Text>pending</Text>;
}

/**
 * The pages the shell's tests put in the place of the app's own: the login page says which
 * mode it was opened in, and the pages with suites of their own stay pending.
 */
const standIns: { [K in RouteName]?: PageEntry<K>['component'] } = {
  Login: LoginStandIn,
  StudentAccount: Pending,
  StudentAlways: Pending,
  Subjects: Pending,
};

function shellScreen<K extends RouteName>(name: K) {
  const page = pages[name];
  return (
    <Stack.Screen
      key={name}
      name={name}
      component={standIns[name] ?? page.component}
      options={page.replaces ? replaceOptions : undefined}
    />
  );
}

/** The shell on the root stack, with every page of the registry it may open. */
export function ShellApp() {
  return (
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName="Main" screenOptions={pushOptions}>
        {routeNames.filter((name) => name !== 'Splash').map(shellScreen)}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

// Shared by the shell's screen tests: a signed-in student, a navigator holding the shell's
// pages, and a stand-in for the notifications endpoint.
import { NavigationContainer } from '@react-navigation/native';
import { Text } from 'react-native';

import { setUser } from '../globals';
import { MainHomePage } from '../main-home-page';
import { NotificationModel, StudentInfoModel, StudentModel } from '../models';
import { Stack, navigationRef, pushOptions, replaceOptions, type RootStackParamList } from '../navigation/navigation';
import { ServerHelper, type Result } from '../server-helper';
import { AboutPage } from './about-page';
import { MyInfoPage } from './my-info-page';
import { NotificationsPage } from './notifications-page';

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

export function signIn(student: StudentModel = demoStudent()): void {
  setUser(student);
}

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
export function fakeNotifications(answer: (isViewed: 0 | 1) => Result<NotificationModel[]>): (0 | 1)[] {
  const asked: (0 | 1)[] = [];
  for (const helper of [ServerHelper.instance, ServerHelper.instance.statusAware]) {
    jest.spyOn(helper, 'getUserAllNotificationsData').mockImplementation(async (isViewed) => {
      asked.push(isViewed);
      return answer(isViewed);
    });
  }
  return asked;
}

function LoginStandIn({ route }: { route: { params: RootStackParamList['Login'] } }) {
  return <Text>{route.params.changePassword ? 'login:change-password' : 'login:sign-in'}</Text>;
}

function Pending() {
  return <Text>pending</Text>;
}

/** The shell on the root stack, with the pages it opens. */
export function ShellApp() {
  return (
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName="Main" screenOptions={pushOptions}>
        <Stack.Screen name="Main" component={MainHomePage} options={replaceOptions} />
        <Stack.Screen name="Login" component={LoginStandIn} options={replaceOptions} />
        <Stack.Screen name="Notifications" component={NotificationsPage} />
        <Stack.Screen name="MyInfo" component={MyInfoPage} />
        <Stack.Screen name="About" component={AboutPage} />
        <Stack.Screen name="StudentAccount" component={Pending} />
        <Stack.Screen name="StudentAlways" component={Pending} />
        <Stack.Screen name="Subjects" component={Pending} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

import { LoginPage } from './login-page';
import { MainHomePage } from './main-home-page';
import { pushOptions, replaceOptions, Stack } from './navigation';
import { AboutPage } from './pages/about-page';
import { MyInfoPage } from './pages/my-info-page';
import { NotificationsPage } from './pages/notifications-page';
import { OneExamCatPage } from './pages/one-exam-cat-page';
import { OneNewsPage } from './pages/one-news-page';
import { OneStudyCatPage } from './pages/one-study-cat-page';
import { StudentAccountPage } from './pages/student-account-page';
import { StudentAlwaysPage } from './pages/student-always-page';
import { SubjectsPage } from './pages/subjects-page';
import { SplashPage } from './splash-page';

/** Every page of the app on the one top-level stack. */
export function RootNavigator() {
  return (
    <Stack.Navigator initialRouteName="Splash" screenOptions={pushOptions}>
      <Stack.Screen name="Splash" component={SplashPage} options={replaceOptions} />
      <Stack.Screen name="Login" component={LoginPage} options={replaceOptions} initialParams={{ changePassword: false }} />
      <Stack.Screen name="Main" component={MainHomePage} options={replaceOptions} />
      <Stack.Screen name="Notifications" component={NotificationsPage} />
      <Stack.Screen name="MyInfo" component={MyInfoPage} />
      <Stack.Screen name="About" component={AboutPage} />
      <Stack.Screen name="StudentAccount" component={StudentAccountPage} />
      <Stack.Screen name="StudentAlways" component={StudentAlwaysPage} />
      <Stack.Screen name="Subjects" component={SubjectsPage} />
      <Stack.Screen name="OneNews" component={OneNewsPage} />
      <Stack.Screen name="OneStudyCat" component={OneStudyCatPage} />
      <Stack.Screen name="OneExamCat" component={OneExamCatPage} />
    </Stack.Navigator>
  );
}

import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect } from 'react';

import {
  AboutPage,
  MyInfoPage,
  NotificationsPage,
  OneExamCatPage,
  OneNewsPage,
  OneStudyCatPage,
  StudentAccountPage,
  StudentAlwaysPage,
  SubjectsPage,
} from './later-pages';
import { LoginPage } from '../login-page';
import { pushOptions, replaceOptions, Stack, type RootStackParamList } from './navigation';
import { MainHomePage, preloadShell } from './shell-page';
import { SplashPage } from '../splash-page';

/** The login page; once it has faded in, the shell it leads to starts loading. */
function LoginRoute(props: StackScreenProps<RootStackParamList, 'Login'>) {
  const { navigation } = props;
  useEffect(() => navigation.addListener('transitionEnd', preloadShell), [navigation]);
  return <LoginPage {...props} />;
}

/** Every page of the app on the one top-level stack. */
export function RootNavigator() {
  return (
    <Stack.Navigator initialRouteName="Splash" screenOptions={pushOptions}>
      <Stack.Screen name="Splash" component={SplashPage} options={replaceOptions} />
      <Stack.Screen name="Login" component={LoginRoute} options={replaceOptions} initialParams={{ changePassword: false }} />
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

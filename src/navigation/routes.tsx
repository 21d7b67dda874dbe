/*
 * Turns the page registry into the screens of the one stack, with transitions that follow the
 * calm-motion preference.
 */
import { Stack, stackOptions, type RouteName } from './navigation';
import { pages, routeNames } from './page-registry';
import { useCalmMotion } from '../settings/prefs';

/**
 * A page without `replaces` gets no options of its own and falls back to the navigator's
 * `screenOptions`: Main takes the replace set, OneNews the push set.
 */
function screen<K extends RouteName>(name: K, options: ReturnType<typeof stackOptions>) {
  const page = pages[name];
  return (
    <Stack.Screen
      key={name}
      name={name}
      component={page.component}
      options={page.replaces ? options.replace : undefined}
      initialParams={page.initialParams}
    />
  );
}

/** Every page of the app on the one top-level stack. */
export function RootNavigator() {
  const options = stackOptions(useCalmMotion());
  return (
    <Stack.Navigator initialRouteName="Splash" screenOptions={options.push}>
      {routeNames.map((name) => screen(name, options))}
    </Stack.Navigator>
  );
}

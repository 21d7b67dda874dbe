/*
 * Builds the app's single top-level stack from the page registry: one screen per entry, sliding in
 * by default and fading where the entry is marked `replaces`.
 */
import { pushOptions, replaceOptions, Stack, type RouteName } from './navigation';
import { pages, routeNames } from './page-registry';

function screen<K extends RouteName>(name: K) {
  const page = pages[name];
  // Undefined options leave the navigator's `pushOptions` in force.
  return (
    <Stack.Screen
      key={name}
      name={name}
      component={page.component}
      options={page.replaces ? replaceOptions : undefined}
      initialParams={page.initialParams}
    />
  );
}

/** Every page of the app on the one top-level stack. */
export function RootNavigator() {
  return (
    <Stack.Navigator initialRouteName="Splash" screenOptions={pushOptions}>
      {routeNames.map(screen)}
    </Stack.Navigator>
  );
}

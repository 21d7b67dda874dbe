import { useEffect, useState, type ComponentType } from 'react';
import { View } from 'react-native';

import { useShared } from '../theme';
import { Progress } from '../widgets/progress';

const retryMs = 2000;

/**
 * A page whose code loads when it is first opened: on the web each `import()` is a chunk of
 * its own, so the first script carries only what the first screens need. Until the chunk is in,
 * the page shows the loading indicator; a chunk that cannot be fetched (no connection) is asked
 * for again every two seconds, so the page comes as soon as the network is back.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> & { preload(): void } {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  // One load, whether the page or a preload asks first; a failed one may be tried again.
  const once = () => {
    loading ??= load().then(
      (page) => (loaded = page),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    );
    return loading;
  };

  function LazyPage(props: P) {
    const [Page, setPage] = useState<ComponentType<P> | null>(() => loaded);
    const shared = useShared();
    useEffect(() => {
      if (Page) return;
      let live = true;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const attempt = () =>
        once().then(
          (page) => live && setPage(() => page),
          () => {
            if (live) timer = setTimeout(attempt, retryMs);
          },
        );
      void attempt();
      return () => {
        live = false;
        clearTimeout(timer);
      };
    }, [Page]);
    if (Page) return <Page {...props} />;
    return (
      <View style={shared.page}>
        <Progress />
      </View>
    );
  }
  LazyPage.preload = () => void once().catch(() => undefined);
  return LazyPage;
}

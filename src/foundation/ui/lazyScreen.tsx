import { type ComponentType, type ReactNode, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from './theme';

type AnyScreen = (props: never) => ReactNode;

/**
 * A screen whose code is fetched when it is first drawn, so that start-up does not
 * download and parse it. Until it arrives the page stays blank (an overlay draws
 * nothing); a fetch that fails is tried again the next time the screen is drawn.
 */
export function lazyScreen<Screen extends AnyScreen>(
  load: () => Promise<Screen>,
  { overlay = false }: { overlay?: boolean } = {},
): Screen {
  let loaded: Screen | undefined;
  let loading: Promise<Screen> | undefined;
  const take = () =>
    (loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));

  function LazyScreen(props: object) {
    const [Loaded, setLoaded] = useState<Screen | undefined>(() => loaded);
    useEffect(() => {
      if (Loaded) return undefined;
      let live = true;
      take().then(
        (screen) => {
          if (live) setLoaded(() => screen);
        },
        () => undefined,
      );
      return () => {
        live = false;
      };
    }, [Loaded]);
    if (!Loaded) return overlay ? null : <View style={styles.blank} />;
    const Drawn = Loaded as unknown as ComponentType<object>;
    return <Drawn {...props} />;
  }
  // It takes the props of the screen it stands for and draws that screen with them.
  return LazyScreen as unknown as Screen;
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: palette.background },
});

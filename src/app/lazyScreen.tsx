import { type ComponentType, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { LoadingOverlay } from '../components/common/LoadingOverlay';
import { BackgroundPicture, LOGIN_BACKGROUND } from '../screens/commons/BackgroundPicture';
import { Backoff } from '../util/Backoff';

const FIRST_RETRY_MS = 1000;
const LONGEST_RETRY_MS = 30000;

export interface LaterScreen<P extends object> {
  /** Asks for the screen's code (an `import()`, which the web export turns into a bundle). */
  load: () => Promise<ComponentType<P>>;
  /** The screen, when its code has already arrived. */
  loaded: () => ComponentType<P> | undefined;
}

/**
 * A screen whose code arrives later. It is usually there before the scene opens; otherwise the
 * start-up screen's background with the loading veil covers the scene until it has arrived, and
 * a failed load is tried again after a growing pause for as long as the scene is open.
 */
export function lazyScreen<P extends object>({ load, loaded }: LaterScreen<P>): ComponentType<P> {
  function Screen(props: P) {
    const [screen, setScreen] = useState(loaded);
    useEffect(() => {
      if (screen !== undefined) return;
      const backoff = new Backoff(FIRST_RETRY_MS, LONGEST_RETRY_MS);
      let open = true;
      let retry: ReturnType<typeof setTimeout> | undefined;
      const attempt = () => {
        load().then(
          (arrived) => {
            if (open) setScreen(() => arrived);
          },
          (error: unknown) => {
            if (!open) return;
            // Said, so that code that fails to run is not taken for a slow network.
            console.warn('A screen could not be loaded; trying again', error);
            retry = setTimeout(attempt, backoff.next());
          },
        );
      };
      attempt();
      return () => {
        open = false;
        clearTimeout(retry);
      };
    }, [screen]);
    if (screen === undefined) {
      return (
        <View style={styles.cover}>
          <BackgroundPicture source={LOGIN_BACKGROUND} />
          <LoadingOverlay />
        </View>
      );
    }
    const Loaded = screen;
    return <Loaded {...props} />;
  }
  return Screen;
}

const styles = StyleSheet.create({
  cover: { flex: 1 },
});

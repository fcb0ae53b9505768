import { useEffect } from 'react';
import { useNavigator, type Navigator } from '../src/toolkit/navigator';

const handle: { nav: Navigator | null } = { nav: null };

/** Mount inside a NavigatorProvider to reach its navigator from test code through nav(). */
export function Grab() {
  const current = useNavigator();
  useEffect(() => {
    handle.nav = current;
  }, [current]);
  return null;
}

/** Forgets the navigator of the previous test. */
export function resetNav(): void {
  handle.nav = null;
}

export function nav(): Navigator {
  if (!handle.nav) throw new Error('navigator not mounted');
  return handle.nav;
}

import { createContext, useContext, type ReactElement, type ReactNode } from 'react';

const HomePageContext = createContext<(() => ReactElement) | null>(null);

/** Tells the security screens how to build a fresh home page (the home tabs live above them). */
export function HomePageProvider({ page, children }: { page: () => ReactElement; children?: ReactNode }) {
  return <HomePageContext.Provider value={page}>{children}</HomePageContext.Provider>;
}

/** Builds a new home page, whose trip lists run their own lock check. */
export function useFreshHomePage(): () => ReactElement {
  const page = useContext(HomePageContext);
  if (!page) throw new Error('useFreshHomePage() needs a HomePageProvider above it');
  return page;
}

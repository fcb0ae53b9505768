import type { ReactNode } from 'react';
import { Backdrop } from '../ui/controls';
import { MainAppBar } from '../ui/MainAppBar';
import { Assets } from '../ui/visual';
import frame from '../ui/page.module.css';
import css from './profilePage.module.css';

/** Page frame of the profile screens: dark page, the picture, the bar, a scrolling body and a floating button. */
export function ProfilePage({ title, fab, children }: { title: string; fab: ReactNode; children: ReactNode }) {
  return (
    <div className={frame.page}>
      <Backdrop src={Assets.bgImages[20]} />
      <div className={frame.bar}>
        <MainAppBar title={title} />
      </div>
      <main className={frame.main}>
        {children}
        {fab}
      </main>
    </div>
  );
}

/** The floating buttons of the profile screens: Edit on the profile, Save in the editor. */
export const fabClass = { edit: css.editFab, save: css.saveFab } as const;

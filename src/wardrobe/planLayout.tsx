// The layout the three plan screens share, and the pieces of their saves.
import { Button, CircularProgress } from '@mui/material';
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { log } from '../lib/logger';
import { useServices } from '../services/services';
import { MaterialIcon } from '../toolkit/MaterialIcon';
import { useLeaveGuard, useNavigator, useOptionalPage } from '../toolkit/navigator';
import { usePlanStateHolder } from '../model/StateContext';
import { keepPlan } from '../model/keptPlan';
import type { Trip } from '../storage/records';
import { useToast } from '../toolkit/toast';
import { Backdrop } from '../ui/controls';
import { DayTabView } from './DayTabView';
import { MainAppBar } from '../ui/MainAppBar';
import { AppColors } from '../ui/visual';
import css from './plan.module.css';
import type { SaveOutcome } from './planSave';

export const NOTHING_TO_SAVE = 'Nothing to save!';
export const DISCARD_QUESTION = 'Discard your changes?';

/** The short red toast of "Nothing to save!" and of a failed save. */
export const redToast = (text: string) => ({ text, position: 'center' as const, background: AppColors.toastRed, color: AppColors.white, durationMs: 2000 });

/** The gallery folder: the one given, else asked for (a screen opened before its opener knew it). */
export function useGalleryPath(given: string | null): string | null {
  const { images } = useServices();
  const [asked, setAsked] = useState<string | null>(null);
  useEffect(() => {
    if (given !== null) return;
    let open = true;
    images.subfolderPath('gallery').then(
      (path) => {
        if (open) setAsked(path);
      },
      (error: unknown) => log.warn('Could not find the gallery folder', error),
    );
    return () => {
      open = false;
    };
  }, [given, images]);
  return given ?? asked;
}

/**
 * The Save of an editable plan screen: one save at a time; a failure or nothing to save is said in a red
 * toast and the entries stay for another try; a done save goes back to the first page.
 */
export function usePlanSave(
  save: () => Promise<SaveOutcome>,
  failure: { log: string; message: (error: unknown) => string },
  /** Runs once the save is done and the home page is on top again. */
  onSaved?: () => void,
) {
  const pages = useNavigator();
  const toast = useToast();
  const [saving, setSaving] = useState(false);

  const onSave = async () => {
    if (saving) return;
    setSaving(true);
    let outcome;
    try {
      outcome = await save();
    } catch (error) {
      log.error(failure.log, error);
      setSaving(false);
      toast.showToast(redToast(failure.message(error)));
      return;
    }
    if (outcome === 'nothingToSave') {
      setSaving(false);
      toast.showToast(redToast(NOTHING_TO_SAVE));
      return;
    }
    pages.popToFirst();
    onSaved?.();
  };

  return { saving, onSave: () => void onSave() };
}

function DiscardDialog({ onKeep, onDiscard }: { onKeep: () => void; onDiscard: () => void }) {
  return (
    <div className={css.discard}>
      <p id="discard-changes-title" className={css.discardText}>
        {DISCARD_QUESTION}
      </p>
      <div className={css.discardChoices}>
        <Button variant="contained" onClick={onKeep} className={css.keepEditing}>
          Keep Editing
        </Button>
        <Button variant="contained" onClick={onDiscard} className={css.discardChanges}>
          Discard
        </Button>
      </div>
    </div>
  );
}

/**
 * Back from an editable plan with unsaved changes asks "Discard your changes?": "Keep Editing" stays,
 * "Discard" puts the trip's entries back to what is stored and goes back.
 */
export function useDiscardGuard(tripKey: string | null, editable: boolean): void {
  const plan = usePlanStateHolder();
  const pages = useNavigator();
  const page = useOptionalPage();
  const asking = useRef(false);
  useLeaveGuard(
    () => editable && tripKey !== null && plan.hasUnsavedChanges(tripKey),
    () => {
      if (asking.current || tripKey === null) return;
      asking.current = true;
      void pages
        .showDialog<'discard'>((close) => <DiscardDialog onKeep={() => close()} onDiscard={() => close('discard')} />, { labelledBy: 'discard-changes-title' })
        .then((answer) => {
          asking.current = false;
          if (answer !== 'discard') return;
          plan.discardChanges(tripKey);
          page?.pop();
        });
    },
  );
}

/**
 * When another tab takes the database while the trip's plan holds unsaved entries, they are kept
 * for this tab to open again once it takes the database back.
 */
export function useKeptOnLoss(trip: Trip | null, isNew: boolean): void {
  const { platform } = useServices();
  const plan = usePlanStateHolder();
  useEffect(() => {
    if (trip === null) return;
    return platform.sqlite.onOwnershipLost(() => {
      if (plan.hasUnsavedChanges(trip.uniqueId)) keepPlan({ trip, isNew, entries: plan.tripEntries(trip.uniqueId) });
    });
  }, [platform, plan, trip, isNew]);
}

export const CountdownBanner = memo(function CountdownBanner({ days }: { days: number }) {
  return (
    <div role="note" className={css.banner}>
      <span className={css.bannerDays}>{days}</span> <span className={css.bannerText}>days until your trip</span>
    </div>
  );
});

/** A short notice over the plan, e.g. a plan that cannot be read. */
export function PlanNotice({ children, action }: { children: ReactNode; action?: ReactNode }) {
  return (
    <div role="alert" className={css.notice}>
      <p className={css.noticeText}>{children}</p>
      {action}
    </div>
  );
}

/** A centred line in place of the days (the viewer's "List is null" and "List is Empty"). */
export function PlanMessage({ text }: { text: string }) {
  return (
    <div className={css.message}>
      <p className={css.messageText}>{text}</p>
    </div>
  );
}

export interface PlanScaffoldProps {
  title: string;
  backdrop: string;
  dayLabels: readonly string[];
  /** Day i's page content, top to bottom. */
  page: (index: number, dayLabel: string) => ReactNode;
  /** Stands in for the days (messages of the viewer). */
  replacement?: ReactNode;
  /** Above the days on every page. */
  notice?: ReactNode;
  onSave?: () => void;
  saving?: boolean;
  /** Buttons of the top bar. */
  actions?: ReactNode;
  /** The day tab shown first; 0 by default. */
  initialDay?: number;
}

/** The days of a plan; a day picked re-renders only these, not the bar above them. */
const PlanDays = memo(function PlanDays({ dayLabels, page, notice, initialDay = 0 }: Pick<PlanScaffoldProps, 'dayLabels' | 'page' | 'notice' | 'initialDay'>) {
  const [selectedDay, setSelectedDay] = useState(() => Math.max(0, Math.min(initialDay, dayLabels.length - 1)));
  const tab = useCallback((i: number) => dayLabels[i] ?? '', [dayLabels]);
  const renderPage = useCallback(
    (i: number) => (
      <div className={css.page}>
        {notice}
        {page(i, dayLabels[i] ?? '')}
      </div>
    ),
    [dayLabels, notice, page],
  );
  return <DayTabView count={dayLabels.length} tab={tab} pageKey={tab} page={renderPage} index={selectedDay} onIndexChange={setSelectedDay} />;
});

/** Top bar, backdrop, one tab per day and, on editable plans, the round Save button. */
export function PlanScaffold({ title, backdrop, dayLabels, page, replacement, notice, onSave, saving = false, actions, initialDay }: PlanScaffoldProps) {
  return (
    <div className={css.scaffold}>
      <Backdrop src={backdrop} zIndex={-1} />
      <MainAppBar title={title} actions={actions} />
      <main className={css.main}>
        {replacement ?? <PlanDays dayLabels={dayLabels} page={page} notice={notice} initialDay={initialDay} />}
        {onSave && (
          <button type="button" aria-label="Save" onClick={onSave} disabled={saving} className={css.save}>
            {saving ? <CircularProgress size={24} className={css.whiteSpinner} aria-label="Saving" /> : <MaterialIcon codePoint={0xe9a2} size={28} color={AppColors.white} />}
            <span aria-hidden>Save</span>
          </button>
        )}
      </main>
    </div>
  );
}

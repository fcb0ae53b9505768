// The layout the three plan screens share, and the pieces of their saves.
import { Box, CircularProgress, Fab, Typography } from '@mui/material';
import { memo, useCallback, useEffect, useState, type ReactNode } from 'react';
import { log } from '../lib/logger';
import { useServices } from '../services/services';
import { MaterialIcon } from '../toolkit/MaterialIcon';
import { useNavigator } from '../toolkit/navigator';
import { useToast } from '../toolkit/toast';
import { Backdrop } from '../ui/controls';
import { DayTabView } from '../ui/DayTabView';
import { MainAppBar } from '../ui/MainAppBar';
import { AppColors, AppFonts } from '../ui/visual';
import type { SaveOutcome } from './planSave';

export const NOTHING_TO_SAVE = 'Nothing to save!';

/** The short red toast of "Nothing to save!" and of a failed save. */
export const redToast = (text: string) => ({ text, position: 'center' as const, background: '#F44336', color: AppColors.white, durationMs: 2000 });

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
export function usePlanSave(save: () => Promise<SaveOutcome>, failure: { log: string; message: (error: unknown) => string }) {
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
  };

  return { saving, onSave: () => void onSave() };
}

export function CountdownBanner({ days }: { days: number }) {
  return (
    <Box
      role="note"
      sx={{ bgcolor: AppColors.noticeRed, borderRadius: '10px', p: '10px 15px', display: 'flex', justifyContent: 'center', alignItems: 'baseline', gap: '8px' }}
    >
      <Typography component="span" sx={{ color: AppColors.white, fontFamily: AppFonts.bodyFont, fontWeight: 700, fontSize: 22 }}>
        {days}
      </Typography>{' '}
      <Typography component="span" sx={{ color: AppColors.white, fontFamily: AppFonts.bodyFont, fontWeight: 600, fontSize: 18 }}>
        days until your trip
      </Typography>
    </Box>
  );
}

/** A short notice over the plan, e.g. a plan that cannot be read. */
export function PlanNotice({ children, action }: { children: ReactNode; action?: ReactNode }) {
  return (
    <Box
      role="alert"
      sx={{ bgcolor: 'rgba(0,0,0,0.7)', border: `1px solid ${AppColors.highlight}`, borderRadius: '10px', p: '10px 15px', textAlign: 'center' }}
    >
      <Typography sx={{ color: AppColors.white, fontFamily: AppFonts.bodyFont, fontWeight: 600, fontSize: 16 }}>{children}</Typography>
      {action}
    </Box>
  );
}

/** A centred line in place of the days (the viewer's "List is null" and "List is Empty"). */
export function PlanMessage({ text }: { text: string }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: '20px' }}>
      <Typography sx={{ color: AppColors.white, fontFamily: AppFonts.bodyFont, fontWeight: 600, fontSize: 20, textAlign: 'center', bgcolor: AppColors.cardShade, borderRadius: '10px', p: '10px 20px' }}>
        {text}
      </Typography>
    </Box>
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
}

/** The days of a plan; a day picked re-renders only these, not the bar above them. */
const PlanDays = memo(function PlanDays({ dayLabels, page, notice }: Pick<PlanScaffoldProps, 'dayLabels' | 'page' | 'notice'>) {
  const [selectedDay, setSelectedDay] = useState(0);
  const tab = useCallback((i: number) => dayLabels[i] ?? '', [dayLabels]);
  const renderPage = useCallback(
    (i: number) => (
      <Box sx={pageSx}>
        {notice}
        {page(i, dayLabels[i] ?? '')}
      </Box>
    ),
    [dayLabels, notice, page],
  );
  return <DayTabView count={dayLabels.length} tab={tab} pageKey={tab} page={renderPage} index={selectedDay} onIndexChange={setSelectedDay} />;
});

const pageSx = { display: 'flex', flexDirection: 'column', gap: '10px', p: '10px 10px 90px' } as const;

/** Top bar, backdrop, one tab per day and, on editable plans, the round Save button. */
export function PlanScaffold({ title, backdrop, dayLabels, page, replacement, notice, onSave, saving = false, actions }: PlanScaffoldProps) {
  return (
    <Box sx={{ position: 'relative', isolation: 'isolate', height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.darkPage }}>
      <Backdrop src={backdrop} zIndex={-1} />
      <MainAppBar title={title} actions={actions} />
      <Box component="main" sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: AppColors.clear }}>
        {replacement ?? <PlanDays dayLabels={dayLabels} page={page} notice={notice} />}
        {onSave && (
          <Fab
            aria-label="Save"
            onClick={onSave}
            disabled={saving}
            sx={{
              position: 'absolute',
              right: 20,
              bottom: 'calc(20px + env(safe-area-inset-bottom, 0px))',
              width: 56,
              height: 56,
              bgcolor: AppColors.primary,
              color: AppColors.white,
              '&:hover': { bgcolor: AppColors.primary },
              '&.Mui-disabled': { bgcolor: AppColors.primary, color: AppColors.white },
              '&.Mui-focusVisible': { outline: `3px solid ${AppColors.white}`, outlineOffset: 2 },
            }}
          >
            {saving ? <CircularProgress size={24} sx={{ color: AppColors.white }} aria-label="Saving" /> : <MaterialIcon codePoint={0xe9a2} size={28} color={AppColors.white} />}
          </Fab>
        )}
      </Box>
    </Box>
  );
}

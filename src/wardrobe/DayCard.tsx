import { Box, ButtonBase, Typography } from '@mui/material';
import { memo, useCallback, useMemo, useState, type ReactNode } from 'react';
import { log } from '../lib/logger';
import { usePlanSelector, usePlanStateHolder } from '../trips/StateContext';
import { itemsOfDay, type PlanSnapshot } from '../trips/state';
import { makeEntryKey, splitItems, type Period } from '../storage/tripTexts';
import { MaterialIcon } from '../toolkit/MaterialIcon';
import { useNavigator } from '../toolkit/navigator';
import { PhotoPreviewDialog, photoPreviewDialogOptions, usePhotoUrl } from '../ui/PhotoPreviewDialog';
import { AppColors, AppFonts } from '../ui/visual';
import { compactDayOfLabel, entryKindOf } from './entries';
import { OutfitEditor, outfitEditorDialogOptions } from './OutfitEditor';

export interface DayCardProps {
  /** The day, e.g. "Fri - 5/3/2021". */
  dayLabel: string;
  /** The folder holding the photos of entries; null until it is known. */
  galleryPath: string | null;
  editable: boolean;
  tripHash: string;
  /** Read-only plans: entry key → item-list text, as stored. */
  storedPlan?: ReadonlyMap<string, string> | null;
}

const SLOTS: readonly Period[] = ['Morning', 'Evening'];
const SECTION_HEIGHT = 250;

/** The day's Morning and Evening slots. */
export const DayCard = memo(function DayCard({ dayLabel, galleryPath, editable, tripHash, storedPlan = null }: DayCardProps) {
  const compactDay = useMemo(() => compactDayOfLabel(dayLabel), [dayLabel]);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      {SLOTS.map((period) => {
        const entryKey = makeEntryKey(period, tripHash, compactDay);
        return (
          <Box
            key={`${period}_${compactDay}`}
            component="section"
            aria-label={`${period} of ${dayLabel}`}
            sx={{
              height: SECTION_HEIGHT,
              boxSizing: 'border-box',
              bgcolor: 'rgba(0,77,64,0.78)', // deepTeal, translucent over the backdrop
              borderRadius: '20px',
              p: '10px 10px 12px',
              display: 'flex',
              flexDirection: 'column',
              border: `1px solid rgba(251,192,45,0.35)`,
            }}
          >
            <SlotHeader title={period} entryKey={entryKey} editable={editable} dayLabel={dayLabel} />
            <Box component="hr" sx={{ border: 0, height: '1px', bgcolor: AppColors.white, opacity: 0.7, m: '4px 0 8px', flexShrink: 0 }} />
            <SlotEntries
              entryKey={entryKey}
              compactDay={compactDay}
              tripHash={tripHash}
              galleryPath={galleryPath}
              editable={editable}
              storedPlan={storedPlan}
              title={period}
            />
          </Box>
        );
      })}
    </Box>
  );
});

export interface SlotHeaderProps {
  title: Period;
  entryKey: string;
  editable: boolean;
  dayLabel: string;
}

/** The slot's title and, on an editable plan, the button that opens the editor. */
export function SlotHeader({ title, entryKey, editable, dayLabel }: SlotHeaderProps) {
  const pages = useNavigator();
  const plan = usePlanStateHolder();
  const open = () => {
    // One element for the dialog's life, so that its closing does not render the editor again.
    let editor: ReactNode = null;
    void pages.showDialog<void>(
      (close) =>
        (editor ??= (
          <OutfitEditor
            entryKey={entryKey}
            title={`${title}, ${dayLabel}`}
            onSave={(typedText) => {
              if (typedText !== null) plan.addItem(entryKey, typedText);
              close();
            }}
            onClose={() => close()}
          />
        )),
      outfitEditorDialogOptions,
    );
  };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 48, flexShrink: 0 }}>
      <Typography component="h2" sx={{ color: AppColors.highlight, fontFamily: AppFonts.bodyFont, fontWeight: 700, fontSize: 22, pl: '5px' }}>
        {title}
      </Typography>
      {editable ? (
        <ButtonBase
          onClick={open}
          aria-label={`Add to ${title}`}
          centerRipple
          sx={{
            width: 48,
            height: 48,
            borderRadius: '50%',
            '&.Mui-focusVisible': { outline: `2px solid ${AppColors.white}` },
          }}
        >
          <Box
            aria-hidden
            sx={{ width: 30, height: 30, borderRadius: '50%', bgcolor: AppColors.white, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <MaterialIcon codePoint={0xe567} size={30} color={AppColors.accent} />
          </Box>
        </ButtonBase>
      ) : (
        <Box aria-hidden sx={{ width: 30, height: 30, m: '9px', borderRadius: '50%', visibility: 'hidden' }} />
      )}
    </Box>
  );
}

export interface SlotEntriesProps {
  entryKey: string;
  compactDay: string;
  tripHash: string;
  galleryPath: string | null;
  editable: boolean;
  storedPlan: ReadonlyMap<string, string> | null;
  title: Period;
}

const NO_ITEMS: readonly string[] = Object.freeze([]);

function storedItems(storedPlan: ReadonlyMap<string, string> | null, entryKey: string): readonly string[] {
  const listText = storedPlan?.get(entryKey);
  if (listText === undefined) return NO_ITEMS;
  try {
    return splitItems(listText);
  } catch (error) {
    log.warn(`An item list of the stored plan does not read: ${JSON.stringify(entryKey)}`, error);
    return NO_ITEMS;
  }
}

/** The slot's entries as a strip that scrolls sideways. */
export function SlotEntries({ entryKey, compactDay, tripHash, galleryPath, editable, storedPlan, title }: SlotEntriesProps) {
  const select = useCallback(
    (snapshot: PlanSnapshot) => (editable ? itemsOfDay(snapshot.entries, entryKey, tripHash, compactDay) : NO_ITEMS),
    [editable, entryKey, tripHash, compactDay],
  );
  const working = usePlanSelector(select);
  const items = editable ? working : storedItems(storedPlan, entryKey);
  const plan = usePlanStateHolder();
  const onDelete = useCallback((item: string) => plan.removeItem(entryKey, item), [plan, entryKey]);

  if (items.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography sx={{ color: AppColors.hint, fontFamily: AppFonts.bodyFont, fontSize: 16, textAlign: 'center', px: '10px' }}>
          {editable ? `Nothing planned yet. Tap + to add an outfit.` : 'Nothing planned.'}
        </Typography>
      </Box>
    );
  }
  return (
    <Box
      component="ul"
      aria-label={`${title} entries`}
      sx={{ flex: 1, minHeight: 0, display: 'flex', overflowX: 'auto', overflowY: 'hidden', m: 0, p: 0, listStyle: 'none', overscrollBehaviorX: 'contain' }}
    >
      {items.map((item, i) => (
        <Box component="li" key={`${i}:${item}`} sx={{ flex: '0 0 140px', width: 140, height: '100%' }}>
          <EntryTile entry={item} entryKey={entryKey} galleryPath={galleryPath} position={i + 1} onDelete={editable ? onDelete : null} />
        </Box>
      ))}
    </Box>
  );
}

export interface EntryTileProps {
  entry: string;
  entryKey: string;
  galleryPath: string | null;
  /** Place in the strip, from 1, for names read out to assistive technology. */
  position: number;
  /** Removes the entry (called with it); null on a read-only plan. */
  onDelete: ((entry: string) => void) | null;
}

const tileBox = {
  position: 'absolute',
  inset: '15px',
  borderRadius: '15px',
  overflow: 'hidden',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  boxSizing: 'border-box',
} as const;

/** One entry: a photo (tap to preview) or a text; on an editable plan with a delete button. */
export const EntryTile = memo(function EntryTile({ entry, galleryPath, position, onDelete }: EntryTileProps) {
  const photo = entryKindOf(entry) === 'photo';
  return (
    <Box sx={{ position: 'relative', width: 140, height: '100%' }} data-entry={entry}>
      {photo ? <PhotoTile entry={entry} galleryPath={galleryPath} position={position} /> : <TextTile entry={entry} />}
      {onDelete && (
        <ButtonBase
          onClick={() => onDelete(entry)}
          aria-label={photo ? `Delete photo ${position}` : `Delete ${entry}`}
          centerRipple
          sx={{
            position: 'absolute',
            top: -1,
            insetInlineEnd: 0,
            width: 48,
            height: 48,
            borderRadius: '50%',
            '&.Mui-focusVisible > span': { outline: `2px solid ${AppColors.white}`, outlineOffset: 2 },
          }}
        >
          <Box
            component="span"
            aria-hidden
            sx={{ width: 30, height: 30, borderRadius: '50%', bgcolor: '#B2DFDB', display: 'flex', alignItems: 'center', justifyContent: 'center', boxShadow: 1 }}
          >
            <MaterialIcon codePoint={0xe6a2} size={20} color={AppColors.noticeRed} />
          </Box>
        </ButtonBase>
      )}
    </Box>
  );
});

function TextTile({ entry }: { entry: string }) {
  const pages = useNavigator();
  // A long text is cut on its tile; a tap shows it whole.
  const showWhole = () =>
    void pages.showDialog(
      () => (
        <Typography
          id={WHOLE_TEXT_ID}
          dir="auto"
          sx={{ color: AppColors.white, fontFamily: AppFonts.bodyFont, fontWeight: 600, fontSize: 18, p: '20px', overflowWrap: 'break-word', whiteSpace: 'pre-wrap' }}
        >
          {entry}
        </Typography>
      ),
      { paperSx: { bgcolor: AppColors.dialogTeal, backgroundImage: 'none', borderRadius: '20px', m: '16px' }, dialogProps: { 'aria-labelledby': WHOLE_TEXT_ID } },
    );
  return (
    <ButtonBase onClick={showWhole} sx={{ ...tileBox, bgcolor: AppColors.dialogTeal, p: '8px', '&.Mui-focusVisible': { outline: `3px solid ${AppColors.white}` } }}>
      <Typography
        component="span"
        dir="auto"
        sx={{
          color: AppColors.white,
          fontFamily: AppFonts.bodyFont,
          fontWeight: 600,
          fontSize: 16,
          lineHeight: 1.25,
          textAlign: 'center',
          overflowWrap: 'break-word',
          hyphens: 'auto',
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: 5,
          overflow: 'hidden',
        }}
      >
        {entry}
      </Typography>
    </ButtonBase>
  );
}

const WHOLE_TEXT_ID = 'entry-whole-text';

function PhotoTile({ entry, galleryPath, position }: { entry: string; galleryPath: string | null; position: number }) {
  const path = galleryPath === null ? null : `${galleryPath}/${entry}`;
  const photo = usePhotoUrl(path);
  const [broken, setBroken] = useState(false);
  const pages = useNavigator();
  const missing = galleryPath !== null && (photo.status === 'missing' || broken);

  if (missing || photo.status !== 'ready' || broken) {
    return (
      <Box sx={{ ...tileBox, bgcolor: 'rgba(0,0,0,0.45)', border: `1px dashed rgba(255,255,255,0.5)`, flexDirection: 'column', gap: '6px', p: '8px' }}>
        {missing && (
          <>
            <MaterialIcon codePoint={0xe3ad} size={28} color={AppColors.hint} />
            <Typography dir="auto" sx={{ color: AppColors.white, fontFamily: AppFonts.bodyFont, fontSize: 14, textAlign: 'center', overflowWrap: 'anywhere' }}>
              {entry}
            </Typography>
            <Typography sx={{ color: AppColors.hint, fontFamily: AppFonts.bodyFont, fontSize: 14 }}>Photo not found</Typography>
          </>
        )}
      </Box>
    );
  }
  return (
    <ButtonBase
      onClick={() => void pages.showDialog(() => <PhotoPreviewDialog path={path!} name={entry} />, photoPreviewDialogOptions)}
      aria-label={`Show photo ${position}`}
      sx={{ ...tileBox, '&.Mui-focusVisible': { outline: `3px solid ${AppColors.white}` } }}
    >
      <Box
        component="img"
        src={photo.url}
        alt=""
        onError={() => setBroken(true)}
        sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
    </ButtonBase>
  );
}

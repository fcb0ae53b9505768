import { Box, Typography } from '@mui/material';
import { useState } from 'react';
import { TabTitle } from './TabTitle';
import { AppColors, AppFonts, diagonalCornersRadius } from '../ui/visual';
import type { Trip } from '../storage/records';
import { MaterialIcon } from '../toolkit/MaterialIcon';
import { ShrinkText } from '../toolkit/ShrinkText';
import { SlidableCard, type SlideAction } from '../toolkit/SlidableCard';
import { cardDates, cardTitle, countdownText } from './tripCardTexts';

export interface TripCardProps {
  trip: Trip;
  tabTitle: TabTitle;
  /** The place photo's address; null when the trip has none. */
  photoUrl: string | null;
  onOpen: () => void;
  onEdit: () => void;
  onDelete: () => void;
  /** Asks whether a card slid all the way off may go; true removes it. */
  confirmDismiss: () => Promise<boolean>;
  onRemoved: () => void;
}

const textShadow = '0 1px 3px rgba(0,0,0,0.6)';

export function TripCard({ trip, tabTitle, photoUrl, onOpen, onEdit, onDelete, confirmDismiss, onRemoved }: TripCardProps) {
  const [photoFailed, setPhotoFailed] = useState(false);
  const upcoming = tabTitle === TabTitle.viewTrip;

  const startActions: SlideAction[] = upcoming
    ? [{ key: 'edit', label: `Edit ${trip.title}`, background: AppColors.primary, icon: <MaterialIcon codePoint={0xe6e5} size={28} color={AppColors.white} />, onTap: onEdit }]
    : [];
  const endActions: SlideAction[] = [
    { key: 'delete', label: `Delete ${trip.title}`, background: AppColors.lightWarningRed, icon: <MaterialIcon codePoint={0xe6a2} size={28} color={AppColors.white} />, onTap: onDelete },
  ];

  return (
    <SlidableCard id={trip.uniqueId} startActions={startActions} endActions={endActions} onDismiss={confirmDismiss} onRemoved={onRemoved}>
      <Box
        component="button"
        type="button"
        onClick={onOpen}
        sx={{
          all: 'unset',
          boxSizing: 'border-box',
          position: 'relative',
          display: 'block',
          width: '100%',
          height: 150,
          overflow: 'hidden',
          borderRadius: diagonalCornersRadius(20),
          bgcolor: AppColors.cardShade,
          cursor: 'pointer',
          '&:focus-visible': { outline: `2px solid ${AppColors.white}` },
        }}
      >
        {photoUrl !== null && !photoFailed && (
          <Box
            component="img"
            src={photoUrl}
            alt=""
            loading="lazy"
            onError={() => setPhotoFailed(true)}
            sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', opacity: 0.5 }}
          />
        )}
        <Box sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'space-between', p: '15px 20px' }}>
          <ShrinkText
            text={cardTitle(trip.title)}
            maxSize={24}
            minSize={12}
            style={{ color: AppColors.white, fontFamily: AppFonts.bodyFont, fontWeight: 700, textShadow }}
          />
          <Box sx={{ display: 'flex', flexDirection: upcoming ? 'row' : 'row-reverse', justifyContent: 'space-between', alignItems: 'flex-end', gap: '10px' }}>
            <Typography sx={{ color: AppColors.white, fontFamily: AppFonts.bodyFont, fontWeight: 600, fontSize: 16, textShadow }}>
              {cardDates(trip.dateRange)}
            </Typography>
            {upcoming && (
              <Typography sx={{ color: AppColors.white, fontFamily: AppFonts.bodyFont, fontWeight: 600, fontSize: 16, textShadow }}>
                {countdownText(trip.dateRange)}
              </Typography>
            )}
          </Box>
        </Box>
      </Box>
    </SlidableCard>
  );
}

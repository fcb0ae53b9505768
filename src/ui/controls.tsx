import { Box, ButtonBase, Paper, Typography } from '@mui/material';
import type { CSSProperties, ReactNode } from 'react';
import { MaterialIcon } from '../toolkit/MaterialIcon';
import { CREDIT_MAKER_NAME, CREDIT_NOTICE_AFTER, CREDIT_NOTICE_BEFORE } from './credits';
import { AppColors, AppFonts, diagonalCornersRadius } from './visual';

/** Code point of the one icon a `RoundIconButton` shows. */
export const ROUND_BUTTON_ICON = 0xe567;

/** Code point or an element already made. */
type Icon = number | ReactNode;

function iconNode(icon: Icon, size: number, color: string): ReactNode {
  return typeof icon === 'number' ? <MaterialIcon codePoint={icon} size={size} color={color} /> : icon;
}

/** Exact size when given; otherwise the button takes the size of its content. */
function sizeStyle(width: number | undefined, height: number | undefined): CSSProperties {
  return { ...(width !== undefined && { width }), ...(height !== undefined && { height }) };
}

export interface IconLabelButtonProps {
  icon: Icon;
  label: string;
  fillColour: string;
  onClick?: () => void;
  width?: number;
  height?: number;
  /** Resting elevation, 0..24 (default 2). */
  elevation?: number;
  /** Icon size (default 24). */
  iconSize?: number;
  disabled?: boolean;
}

/** A picture covering its positioned parent behind the page, hidden from assistive technology; zIndex -1 puts it under unpositioned content too, in a parent that isolates. */
export function Backdrop({ src, zIndex }: { src: string; zIndex?: number }) {
  const dim = `linear-gradient(${AppColors.backdropDim}, ${AppColors.backdropDim})`;
  return <div aria-hidden style={{ position: 'absolute', inset: 0, zIndex, backgroundImage: `${dim}, url(${src})`, backgroundSize: 'cover', backgroundPosition: 'center' }} />;
}

/** A raised, rounded button: white icon, a 10 gap, then a white label. */
export function IconLabelButton({
  icon,
  label,
  fillColour,
  onClick,
  width,
  height,
  elevation = 2,
  iconSize = 24,
  disabled,
}: IconLabelButtonProps) {
  const sized = width !== undefined || height !== undefined;
  return (
    <Paper
      elevation={elevation}
      data-elevation={elevation}
      style={sizeStyle(width, height)}
      sx={{
        display: 'inline-flex',
        flexShrink: 0,
        boxSizing: 'border-box',
        borderRadius: '10px',
        overflow: 'hidden',
        bgcolor: fillColour,
        backgroundImage: 'none',
        verticalAlign: 'middle',
      }}
    >
      <ButtonBase
        onClick={onClick}
        disabled={disabled}
        sx={{
          flex: 1,
          gap: '10px',
          px: sized ? 0 : '16px',
          py: sized ? 0 : '8px',
          color: AppColors.white,
          '&.Mui-disabled': { opacity: 0.6 },
        }}
      >
        {iconNode(icon, iconSize, AppColors.white)}
        <Box
          component="span"
          sx={{ color: AppColors.white, fontFamily: AppFonts.bodyFont, fontSize: 24, fontWeight: 600, lineHeight: 1.2, whiteSpace: 'nowrap' }}
        >
          {label}
        </Box>
      </ButtonBase>
    </Paper>
  );
}

export interface RoundIconButtonProps {
  onClick?: () => void;
  width?: number;
  height?: number;
  /** Resting elevation, 0..24 (default 0: the button has no fill). */
  elevation?: number;
  iconSize?: number;
  /** Default `accent`. */
  iconColour?: string;
  /** Accessible name of the button. */
  label?: string;
}

/** A circular button without fill showing the one fixed icon. */
export function RoundIconButton({
  onClick,
  width,
  height,
  elevation = 0,
  iconSize = 24,
  iconColour = AppColors.accent,
  label,
}: RoundIconButtonProps) {
  const sized = width !== undefined || height !== undefined;
  return (
    <ButtonBase
      onClick={onClick}
      aria-label={label}
      centerRipple
      style={sizeStyle(width, height)}
      sx={(theme) => ({
        flexShrink: 0,
        borderRadius: '50%',
        bgcolor: 'transparent',
        boxShadow: theme.shadows[Math.max(0, Math.min(24, elevation))],
        p: sized ? 0 : '8px',
        color: iconColour,
      })}
    >
      <MaterialIcon codePoint={ROUND_BUTTON_ICON} size={iconSize} color={iconColour} />
    </ButtonBase>
  );
}

/** A rule, the word "Or", a rule. */
export function OrSeparator() {
  const rule = { flex: 1, height: 2, bgcolor: AppColors.accent } as const;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', width: '100%' }}>
      <Box role="presentation" sx={{ ...rule, mr: '10px' }} />
      <Box component="span" sx={{ color: AppColors.white, fontFamily: AppFonts.bodyFont, fontSize: 16, fontWeight: 600 }}>
        Or
      </Box>
      <Box role="presentation" sx={{ ...rule, ml: '10px' }} />
    </Box>
  );
}

export interface CaptionTextProps {
  text: string;
  size: number;
  letterSpacing?: number;
}

/** Centred white caption in the body font, weight 600. */
export function CaptionText({ text, size, letterSpacing }: CaptionTextProps) {
  return (
    <Typography
      component="p"
      sx={{ m: 0, textAlign: 'center', color: AppColors.white, fontFamily: AppFonts.bodyFont, fontWeight: 600, fontSize: size, letterSpacing }}
    >
      {text}
    </Typography>
  );
}

export interface ColouredCaptionProps {
  text: string;
  size: number;
  /** Default `white`. */
  colour?: string;
}

/** Centred caption in the body font, weight 600, in the given colour. */
export function ColouredCaption({ text, size, colour = AppColors.white }: ColouredCaptionProps) {
  return (
    <Typography component="p" sx={{ m: 0, textAlign: 'center', color: colour, fontFamily: AppFonts.bodyFont, fontWeight: 600, fontSize: size }}>
      {text}
    </Typography>
  );
}

/** White bold body-font text style of the given size. */
export function boldStyle(size: number): CSSProperties {
  return { color: AppColors.white, fontFamily: AppFonts.bodyFont, fontWeight: 700, fontSize: size };
}

export interface RuleProps {
  /** Default `accent`. */
  colour?: string;
  /** Default 1. */
  thickness?: number;
}

/** A horizontal rule across the available width. */
export function Rule({ colour = AppColors.accent, thickness = 1 }: RuleProps) {
  return (
    <Box
      component="hr"
      style={{ height: thickness, backgroundColor: colour }}
      sx={{ border: 0, m: 0, width: '100%', flexShrink: 0 }}
    />
  );
}

/** CSS border-radius rounding only the top-left and bottom-right corners. */
export const diagonalCorners = diagonalCornersRadius;

/** The credit card of the profile and help screens. */
export function CreditFooter({ cardColour }: { cardColour: string }) {
  const note = { color: AppColors.white, fontFamily: AppFonts.noteFont, fontSize: 14 } as const;
  return (
    <Paper elevation={1} sx={{ bgcolor: cardColour, backgroundImage: 'none', borderRadius: '4px', p: '10px' }}>
      {/* inline text, so that on a narrow screen the line breaks between words */}
      <Box sx={{ textAlign: 'center', lineHeight: 1.4 }}>
        <Box component="span" sx={note}>
          {CREDIT_NOTICE_BEFORE}
        </Box>{' '}
        <Box component="span" sx={{ color: AppColors.white, fontFamily: AppFonts.stencilFont, fontSize: 18 }}>
          {CREDIT_MAKER_NAME}
        </Box>
        <Box component="span" sx={note}>
          {`. ${CREDIT_NOTICE_AFTER}`}
        </Box>
      </Box>
    </Paper>
  );
}

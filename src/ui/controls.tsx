import { ButtonBase, Paper, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { CSSProperties, ReactNode } from 'react';
import { MaterialIcon } from '../toolkit/MaterialIcon';
import { CREDIT_MAKER_NAME, CREDIT_NOTICE_AFTER, CREDIT_NOTICE_BEFORE } from './credits';
import css from './controls.module.css';
import { AppColors, diagonalCornersRadius } from './visual';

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
  return <div aria-hidden className={css.backdrop} style={{ zIndex, '--backdrop-picture': `url(${src})` } as CSSProperties} />;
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
      className={css.labelCard}
      style={{ ...sizeStyle(width, height), backgroundColor: fillColour }}
    >
      <ButtonBase onClick={onClick} disabled={disabled} className={sized ? `${css.labelButton} ${css.sized}` : css.labelButton}>
        {iconNode(icon, iconSize, AppColors.white)}
        <span className={css.label}>{label}</span>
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
  const { shadows } = useTheme();
  return (
    <ButtonBase
      onClick={onClick}
      aria-label={label}
      centerRipple
      className={sized ? `${css.roundButton} ${css.sized}` : css.roundButton}
      style={{ ...sizeStyle(width, height), boxShadow: shadows[Math.max(0, Math.min(24, elevation))], color: iconColour }}
    >
      <MaterialIcon codePoint={ROUND_BUTTON_ICON} size={iconSize} color={iconColour} />
    </ButtonBase>
  );
}

/** A rule, the word "Or", a rule. */
export function OrSeparator() {
  return (
    <div className={css.orRow}>
      <div role="presentation" className={css.orRuleBefore} />
      <span className={css.orWord}>Or</span>
      <div role="presentation" className={css.orRuleAfter} />
    </div>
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
    <Typography component="p" className={css.caption} style={{ fontSize: size, letterSpacing }}>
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
    <Typography component="p" className={css.caption} style={{ fontSize: size, color: colour }}>
      {text}
    </Typography>
  );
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
    <hr className={css.rule} style={{ height: thickness, backgroundColor: colour }} />
  );
}

/** CSS border-radius rounding only the top-left and bottom-right corners. */
export const diagonalCorners = diagonalCornersRadius;

/** The credit card of the profile and help screens. */
export function CreditFooter({ cardColour }: { cardColour: string }) {
  return (
    <Paper elevation={1} className={css.credit} style={{ backgroundColor: cardColour }}>
      {/* inline text, so that on a narrow screen the line breaks between words */}
      <div className={css.creditLine}>
        <span className={css.creditNote}>{CREDIT_NOTICE_BEFORE}</span>{' '}
        <span className={css.creditMaker}>{CREDIT_MAKER_NAME}</span>
        <span className={css.creditNote}>{`. ${CREDIT_NOTICE_AFTER}`}</span>
      </div>
    </Paper>
  );
}

import { ButtonBase, Typography } from '@mui/material';
import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useOptionalPage } from '../toolkit/navigator';
import { PASSCODE_LENGTH } from '../model/PasscodeType';
import css from './passcode.module.css';
import type { VerificationChannel } from './verificationChannel';

/** How long the dots shake after a wrong entry before they clear. */
export const SHAKE_MS = 500;

export interface PasscodeEntryViewProps {
  title: string;
  cancelLabel: string;
  deleteLabel: string;
  /** Shown at the bottom (the reset button of the lock). */
  bottom?: ReactNode;
  /** Called once with each complete entry. */
  onEntry: (entry: string) => void;
  onCancel: () => void;
  verification: VerificationChannel;
  /** Digits are refused (an entry is being checked, or a wait runs). */
  blocked?: boolean;
  /** A line under the dots: a wait, or an entry that could not be checked. */
  message?: string | null;
  /** Said to screen readers when it changes (a wait begins, an entry could not be checked). */
  notice?: { text: string } | null;
  /** A wait runs: the digit keys are shown dimmed. */
  dimmed?: boolean;
}

function counted(length: number): string {
  return `${length} of ${PASSCODE_LENGTH} digits entered`;
}

/** Keypad, six dots and the delete/cancel control; also takes digits, Backspace and Escape from a keyboard. */
export function PasscodeEntryView({ title, cancelLabel, deleteLabel, bottom, onEntry, onCancel, verification, blocked = false, message, notice, dimmed = false }: PasscodeEntryViewProps) {
  const page = useOptionalPage();
  const [entry, setEntry] = useState('');
  const [shaking, setShaking] = useState(false);
  const [announcement, setAnnouncement] = useState('');
  // The latest values for handlers that run between renders (fast taps, key repeats).
  const current = useRef({ entry: '', shaking: false, blocked });
  const callbacks = useRef({ onEntry, onCancel });
  const latestNotice = useRef({ notice, dimmed });
  useLayoutEffect(() => {
    current.current.blocked = blocked;
    callbacks.current = { onEntry, onCancel };
    latestNotice.current = { notice, dimmed };
  });

  const show = useCallback((next: string, said?: string) => {
    current.current.entry = next;
    setEntry(next);
    setAnnouncement(said ?? counted(next.length));
  }, []);

  const addDigits = useCallback(
    (digits: string) => {
      const state = current.current;
      if (state.blocked || state.shaking || state.entry.length >= PASSCODE_LENGTH) return;
      const next = (state.entry + digits).slice(0, PASSCODE_LENGTH);
      show(next);
      if (next.length === PASSCODE_LENGTH) callbacks.current.onEntry(next);
    },
    [show],
  );

  const removeOrCancel = useCallback(() => {
    const state = current.current;
    if (state.shaking) return;
    if (state.entry.length > 0) {
      if (state.blocked) return;
      show(state.entry.slice(0, -1));
    } else {
      callbacks.current.onCancel();
    }
  }, [show]);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = verification.listen((event) => {
      if (event.type === 'clear') {
        show('', '');
        return;
      }
      if (event.verified) {
        if (page && !page.isFirst) page.pop(true);
        return;
      }
      current.current.shaking = true;
      setShaking(true);
      setAnnouncement('Wrong passcode');
      timer = setTimeout(() => {
        current.current.shaking = false;
        setShaking(false);
        // A wait that began with this miss is said after it, not drowned by the digit count.
        const { notice: told, dimmed: waiting } = latestNotice.current;
        show('', `Wrong passcode. ${waiting && told ? told.text : counted(0)}`);
      }, SHAKE_MS);
    });
    return () => {
      stop();
      clearTimeout(timer);
    };
  }, [verification, page, show]);

  const root = useRef<HTMLElement>(null);
  const [heardNotice, setHeardNotice] = useState(notice);
  if (notice !== heardNotice) {
    setHeardNotice(notice);
    if (notice) setAnnouncement(notice.text);
  }

  const isTop = page?.isTop ?? true;
  useEffect(() => {
    if (!isTop) return;
    // Keys typed into something else (a menu opened over the page, a field) are not passcode digits.
    const ours = (target: EventTarget | null) => {
      if (!(target instanceof Node) || target === document.body || target === document.documentElement) return true;
      const page = root.current?.closest('[data-page-kind]') ?? root.current;
      return page?.contains(target) ?? false;
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.ctrlKey || event.metaKey || event.altKey || event.defaultPrevented || !ours(event.target)) return;
      if (event.target instanceof HTMLInputElement || event.target instanceof HTMLTextAreaElement) return;
      if (/^[0-9]$/.test(event.key)) {
        event.preventDefault();
        addDigits(event.key);
      } else if (event.key === 'Backspace') {
        event.preventDefault();
        if (current.current.entry.length > 0) removeOrCancel();
      } else if (event.key === 'Escape') {
        event.preventDefault();
        callbacks.current.onCancel();
      }
    };
    const onPaste = (event: ClipboardEvent) => {
      if (!ours(event.target)) return;
      const text = (event.clipboardData?.getData('text') ?? '').replace(/\s+/g, '');
      event.preventDefault();
      if (/^[0-9]+$/.test(text)) addDigits(text);
      else setAnnouncement('Only digits can be entered');
    };
    window.addEventListener('keydown', onKey);
    window.addEventListener('paste', onPaste);
    return () => {
      window.removeEventListener('keydown', onKey);
      window.removeEventListener('paste', onPaste);
    };
  }, [isTop, addDigits, removeOrCancel]);

  const controlText = entry.length > 0 ? deleteLabel : cancelLabel;
  const keys = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];
  const titleId = useId();

  // A region named by its title: over another page as on the lock screen, the pad is a landmark of its own.
  return (
    <section ref={root} aria-labelledby={titleId} className={css.entry} style={{ '--shake-ms': `${SHAKE_MS}ms` } as CSSProperties}>
      <Typography component="h2" id={titleId} dir="auto" className={css.title}>
        {title}
      </Typography>
      <div role="img" aria-label={counted(entry.length)} data-shaking={shaking || undefined} className={css.dots}>
        {Array.from({ length: PASSCODE_LENGTH }, (_, i) => (
          <div key={i} data-filled={i < entry.length || undefined} className={css.dot} />
        ))}
      </div>
      <Typography dir="auto" className={css.message}>
        {message ?? ''}
      </Typography>
      <div role="group" aria-label="Passcode keypad" className={css.keypad}>
        {[...keys, null, '0'].map((digit, i) =>
          digit === null ? (
            <div key={`gap-${i}`} />
          ) : (
            <ButtonBase key={digit} onClick={() => addDigits(digit)} aria-disabled={blocked || shaking || undefined} data-dimmed={dimmed || undefined} className={css.key}>
              {digit}
            </ButtonBase>
          ),
        )}
        {controlText ? (
          <ButtonBase onClick={removeOrCancel} className={css.control}>
            {controlText}
          </ButtonBase>
        ) : (
          <div aria-hidden />
        )}
      </div>
      {bottom}
      <div role="status" aria-live="polite" aria-label="Passcode entry" className={css.hidden}>
        {announcement}
      </div>
    </section>
  );
}

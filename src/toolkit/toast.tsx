import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import css from './toast.module.css';

export type ToastPosition = 'top' | 'center' | 'bottom';

export interface ToastOptions {
  text: string;
  /** Default 'bottom'. */
  position?: ToastPosition;
  /** Any CSS colour; default a dark grey. */
  background?: string;
  /** Text colour; default white. */
  color?: string;
  /** How long it stays; default 2000 ms. */
  durationMs?: number;
  /** Default 16. */
  fontSize?: number;
}

export interface Toaster {
  /** Shows a short message; it replaces any toast still showing. */
  showToast(options: ToastOptions): void;
  hideToast(): void;
}

const ToastContext = createContext<Toaster | null>(null);

// The colours and the size left out take the stylesheet's own.
type ShownOptions = ToastOptions & Required<Pick<ToastOptions, 'position' | 'durationMs'>>;

interface ShownToast {
  id: number;
  options: ShownOptions;
}

const defaults = { position: 'bottom', durationMs: 2000 } as const;

/**
 * Lives outside the component so that ids keep rising; a repeated text still gets a new key, which
 * remounts the box and replays the fade.
 */
let nextId = 0;

/** Short messages over everything else, one at a time, in the given font (the app's body font). */
export function ToastProvider({ children, fontFamily }: { children?: ReactNode; fontFamily?: string }) {
  const [toast, setToast] = useState<ShownToast | null>(null);

  const showToast = useCallback((options: ToastOptions) => {
    nextId += 1;
    setToast({ id: nextId, options: { ...defaults, ...stripUndefined(options), text: options.text } });
  }, []);
  const hideToast = useCallback(() => setToast(null), []);

  useEffect(() => {
    if (!toast) return;
    const timer = setTimeout(() => setToast((current) => (current?.id === toast.id ? null : current)), toast.options.durationMs);
    return () => clearTimeout(timer);
  }, [toast]);

  const value = useMemo(() => ({ showToast, hideToast }), [showToast, hideToast]);
  const options = toast?.options;

  return (
    <ToastContext.Provider value={value}>
      {children}
      {/* The live region stays mounted so that screen readers announce each new text; it stands in a
          landmark of its own, as it lies outside every page. */}
      <aside aria-label="Messages">
        <div role="status" aria-live="polite" aria-atomic="true" data-toast-position={options?.position} className={`${css.region} ${css[options?.position ?? defaults.position]}`}>
          {toast && options && (
            <div
              key={toast.id}
              className={css.toast}
              style={{ backgroundColor: options.background, color: options.color, fontSize: options.fontSize, fontFamily, fontWeight: fontFamily ? 600 : undefined }}
            >
              {options.text}
            </div>
          )}
        </div>
      </aside>
    </ToastContext.Provider>
  );
}

export function useToast(): Toaster {
  const toaster = useContext(ToastContext);
  if (!toaster) throw new Error('useToast() needs a ToastProvider above it');
  return toaster;
}

function stripUndefined<T extends object>(value: T): Partial<T> {
  // Drops undefined alone; null, 0 and '' count as given values and override the defaults.
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>;
}
